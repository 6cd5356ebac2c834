/**
 * The base of every stored record type. A record that is itself the value of a box entry is
 * linked to that box and key, so that `save()` can write it back in place; entries nested inside
 * a record are never linked. The box store does the linking and unlinking.
 */

/** What a record needs of the box that holds it. */
export interface RecordHost {
  readonly name: string;
  put(key: string, value: unknown): Promise<void>;
}

export const NOT_IN_A_BOX = "This object is currently not in a box.";

/** Where a linked record is stored. Kept beside the records, so that making a record costs no fields. */
interface Link {
  box: RecordHost;
  key: string;
}

const links = new WeakMap<BoxRecord, Link>();

export abstract class BoxRecord {
  /** The box this instance is stored in, or null. */
  get box(): RecordHost | null {
    return links.get(this)?.box ?? null;
  }

  /** The key this instance is stored under, or null. */
  get key(): string | null {
    return links.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return links.has(this);
  }

  /** Writes this instance back into its box under its key. */
  save(): Promise<void> {
    const link = links.get(this);
    if (!link) return Promise.reject(new Error(NOT_IN_A_BOX));
    return link.box.put(link.key, this);
  }

  /** Called by the box store only. */
  _linkTo(box: RecordHost, key: string): void {
    links.set(this, { box, key });
  }

  /** Called by the box store only. */
  _unlink(): void {
    links.delete(this);
  }
}
