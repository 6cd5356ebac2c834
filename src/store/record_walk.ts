/**
 * What walking over a record body needs to know of its codec, as flat tables: per field index, the
 * type byte the field is declared as, whether it is required, and how a value stored under exactly
 * that type byte is checked. One shape for every codec, so the walk stays a tight loop.
 */

/** Any value stored under the declared type byte is acceptable: walk over its payload. */
export const WALK_PAYLOAD = 0;
/** An int list whose items must read back as whole numbers. */
export const WALK_WHOLE_NUMBERS = 1;
/** A list whose items must be records of one type byte (`itemTypeBytes`). */
export const WALK_RECORD_LIST = 2;
/** A map of text keys to records of one type byte (`itemTypeBytes`). */
export const WALK_RECORD_MAP = 3;
/** A field the walk cannot vouch for: the body is always read in full. */
export const WALK_NEVER = 4;

export class RecordWalk {
  readonly fieldCount: number;
  /** The last type byte met per field index while a body is walked; all 0 between walks. */
  readonly seen: Uint8Array;
  /** True while `seen` is in use, so that a record nested in its own type gets a table of its own. */
  busy = false;
  /**
   * For a codec with facts (see `RecordFacts`): 1 for each field whose payload offset a walk of an
   * outermost body notes in `notedAt`; null without facts.
   */
  notes: Uint8Array | null = null;
  /** The noted payload offsets of the last outermost body walked, -1 where the field was not met. */
  notedAt: Int32Array | null = null;

  constructor(
    readonly typeBytes: Uint8Array,
    readonly required: Uint8Array,
    readonly codes: Uint8Array,
    readonly itemTypeBytes: Uint8Array,
  ) {
    this.fieldCount = typeBytes.length;
    this.seen = new Uint8Array(this.fieldCount);
  }
}

/**
 * Small facts of a record (bit flags) that the walk at open can note without building it, so that
 * a box can be queried by them before any record is built. `fromBody` reads only the payloads of
 * `fields` (stored under their declared type; -1 where a field is absent or of another type, which
 * `fromValue` must treat alike); `fromValue` answers the same of a built record.
 */
export interface RecordFacts<T> {
  readonly fields: readonly number[];
  fromBody(view: DataView, notedAt: Int32Array): number;
  fromValue(value: T): number;
}
