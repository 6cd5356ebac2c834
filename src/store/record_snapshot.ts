import { BinaryReader } from "./binary_reader";
import { BinaryWriter } from "./binary_writer";
import type { TypeRegistry } from "./type_registry";

/** One encoding buffer per registry, reused by every snapshot. */
const writers = new WeakMap<TypeRegistry, BinaryWriter>();

/**
 * A record's values as its codec writes them, taken before the record is changed in place. Stored
 * records are shared objects, so a write that fails must give the very same object back the
 * values the box still holds: `restore` does, nested entries included (they come back as new
 * objects with the old values).
 */
export class RecordSnapshot<T extends object> {
  private constructor(
    readonly record: T,
    private readonly _bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
  ) {}

  static of<T extends object>(registry: TypeRegistry, record: T): RecordSnapshot<T> {
    let writer = writers.get(registry);
    if (writer === undefined) {
      writer = new BinaryWriter(registry);
      writers.set(registry, writer);
    }
    writer.reset();
    writer.writeObject(record);
    return new RecordSnapshot(record, writer.toBytes(), registry);
  }

  /** Puts the values of the snapshot back into the record. */
  restore(): void {
    const values = new BinaryReader(this._bytes, this._registry).readValue() as T;
    Object.assign(this.record, values);
  }
}
