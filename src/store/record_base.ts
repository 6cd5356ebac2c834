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
  private _hostBox: RecordHost | null = null;
  private _hostKey: string | null = null;

  /** The box this instance is stored in, or null. */
  get box(): RecordHost | null {
    return this._hostBox;
  }

  /** The key this instance is stored under, or null. */
  get key(): string | null {
    return this._hostKey;
  }

  get isInBox(): boolean {
    return this._hostBox !== null;
  }

  /** Writes this instance back into its box under its key. */
  save(): Promise<void> {
    const box = this._hostBox;
    const key = this._hostKey;
    if (box === null || key === null) return Promise.reject(new Error(NOT_IN_A_BOX));
    return box.put(key, this);
  }

  /** Called by the box store only. */
  _linkTo(box: RecordHost, key: string): void {
    this._hostBox = box;
    this._hostKey = key;
  }

  /** Called by the box store only. */
  _unlink(): void {
    this._hostBox = null;
    this._hostKey = null;
  }
}
