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

export abstract class BoxRecord {
  // The link lives in private fields: they cost two slots per record, far less than an entry in a
  // weak map (opening a box links thousands of records), and they stay invisible to the record's
  // own properties, so equality checks and copies see the record's fields only.
  #box: RecordHost | null = null;
  #key: string | null = null;

  /** The box this instance is stored in, or null. */
  get box(): RecordHost | null {
    return this.#box;
  }

  /** The key this instance is stored under, or null. */
  get key(): string | null {
    return this.#key;
  }

  get isInBox(): boolean {
    return this.#box !== null;
  }

  /** Writes this instance back into its box under its key. */
  save(): Promise<void> {
    const box = this.#box;
    if (box === null) return Promise.reject(new Error(NOT_IN_A_BOX));
    return box.put(this.#key as string, this);
  }

  /** Called by the box store only. */
  _linkTo(box: RecordHost, key: string): void {
    this.#box = box;
    this.#key = key;
  }

  /** Called by the box store only. */
  _unlink(): void {
    this.#box = null;
    this.#key = null;
  }
}
