import type { BinaryReader } from "./binary_reader";
import type { BinaryWriter } from "./binary_writer";
import { registerBuiltinCodecs } from "./date_time_codec";
import type { RecordFacts, RecordWalk } from "./record_walk";

/**
 * A codec for one value type. Record codecs are registered under a type id from 0 to 223 and
 * stored with the type byte id + 32; the store's own codecs use the type bytes 16 to 18.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this codec writes. */
  readonly valueType: { readonly prototype: T; readonly name: string };
  /** Reads the body that follows the type byte. */
  read(reader: BinaryReader): T;
  /**
   * Walks over a body without building it: true only when `read` of the same bytes is sure to
   * succeed. Without it, values of this type are always read in full.
   */
  skip?(reader: BinaryReader): boolean;
  /** For a record codec: the tables to walk over its bodies by (see `BinaryReader.skipPayload`). */
  recordWalk?(registry: TypeRegistry): RecordWalk;
  /** For a record codec: facts the walk at open notes of each stored record of this type. */
  readonly facts?: RecordFacts<T>;
  /** Writes the body (without the type byte). */
  write(writer: BinaryWriter, value: T): void;
  /** For a built-in codec that writes some values under another of its type bytes. */
  typeByteFor?(value: T): number;
}

export const RECORD_TYPE_BYTE_BASE = 32;
export const MAX_TYPE_ID = 223;

function checkTypeId(typeId: number): void {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
    throw new Error(`TypeId ${typeId} not allowed.`);
  }
}

/** A codec and the type byte it is written under. */
export interface WritableCodec {
  readonly typeByte: number;
  readonly adapter: TypeAdapter<unknown>;
}

/** The codecs of one store: the built-in ones first, then the record codecs in registration order. */
export class TypeRegistry {
  /** The reading codec of each type byte (0 to 255): looked up once per value while a box opens. */
  private readonly _byTypeByte: (TypeAdapter<unknown> | undefined)[] = new Array(256).fill(undefined);
  private readonly _ordered: WritableCodec[] = [];
  private readonly _byClass = new Map<unknown, WritableCodec>();
  /**
   * The walk tables of each record type byte, made on first use (null where there are none) and
   * made anew after a registration, which may name a record type that a table could not resolve.
   */
  private readonly _walks: (RecordWalk | null | undefined)[] = new Array(256).fill(undefined);

  constructor() {
    registerBuiltinCodecs(this);
  }

  /** Adds one of the store's own codecs (type bytes below 32). */
  registerBuiltin(typeByte: number, adapter: TypeAdapter<unknown>, writable = true): void {
    this._byTypeByte[typeByte] = adapter;
    if (writable) this._addWritable({ typeByte, adapter });
  }

  register(adapter: TypeAdapter<unknown>): void {
    checkTypeId(adapter.typeId);
    const typeByte = adapter.typeId + RECORD_TYPE_BYTE_BASE;
    if (this._byTypeByte[typeByte] !== undefined) {
      throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    }
    this._byTypeByte[typeByte] = adapter;
    this._addWritable({ typeByte, adapter });
    this._walks.fill(undefined);
  }

  isRegistered(typeId: number): boolean {
    checkTypeId(typeId);
    return this._byTypeByte[typeId + RECORD_TYPE_BYTE_BASE] !== undefined;
  }

  /** The codec that reads values of a type byte of 16 or more, or null. */
  readerFor(typeByte: number): TypeAdapter<unknown> | null {
    return this._byTypeByte[typeByte] ?? null;
  }

  /** The walk tables of a record type byte, or null (not a record type, or a codec without them). */
  walkFor(typeByte: number): RecordWalk | null {
    let walk = this._walks[typeByte];
    if (walk === undefined) {
      const codec = typeByte >= RECORD_TYPE_BYTE_BASE ? this._byTypeByte[typeByte] : undefined;
      walk = codec?.recordWalk?.(this) ?? null;
      const facts = codec?.facts;
      if (walk !== null && facts !== undefined) {
        walk.notes = new Uint8Array(walk.fieldCount);
        for (const index of facts.fields) walk.notes[index] = 1;
        walk.notedAt = new Int32Array(walk.fieldCount).fill(-1);
      }
      this._walks[typeByte] = walk;
    }
    return walk;
  }

  /** The facts of a built value by its codec, or -1 when the codec has none. */
  factsOfValue(value: unknown): number {
    if (typeof value !== "object" || value === null) return -1;
    const facts = this.writerFor(value)?.adapter.facts;
    return facts === undefined ? -1 : facts.fromValue(value);
  }

  /** The type byte the codec of exactly this class writes under, or -1. */
  typeByteOf(valueType: unknown): number {
    return this._byClass.get(valueType)?.typeByte ?? -1;
  }

  /** The codec of exactly the value's class, else the first registered one the value belongs to. */
  writerFor(value: object): WritableCodec | null {
    const exact = this._byClass.get(value.constructor);
    if (exact) return exact;
    for (const codec of this._ordered)
      if (value instanceof (codec.adapter.valueType as unknown as new () => unknown)) return codec;
    return null;
  }

  private _addWritable(codec: WritableCodec): void {
    this._ordered.push(codec);
    if (!this._byClass.has(codec.adapter.valueType)) this._byClass.set(codec.adapter.valueType, codec);
  }
}
