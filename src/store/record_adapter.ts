import type { DateTime } from "../utils/date_time";
import { wellFormedText } from "../utils/text";
import type { BinaryReader } from "./binary_reader";
import {
  type BinaryWriter,
  T_BOOL,
  T_BYTE_LIST,
  T_DATE_TIME,
  T_DATE_TIME_ZONELESS,
  T_DOUBLE,
  T_INT,
  T_INT_LIST,
  T_LIST,
  T_MAP,
  T_NULL,
  T_STRING,
  T_STRING_LIST,
} from "./binary_writer";
import {
  RecordWalk,
  WALK_NEVER,
  WALK_PAYLOAD,
  WALK_RECORD_LIST,
  WALK_RECORD_MAP,
  WALK_WHOLE_NUMBERS,
} from "./record_walk";
import { RECORD_TYPE_BYTE_BASE, type TypeAdapter, type TypeRegistry } from "./type_registry";

const KIND_NAMES: Record<number, string> = {
  [T_INT]: "an int",
  [T_DOUBLE]: "a double",
  [T_BOOL]: "a bool",
  [T_STRING]: "a text",
  [T_DATE_TIME]: "a date-time",
  [T_LIST]: "a list",
  [T_MAP]: "a map",
};

/**
 * The fields of one record body, by index, with the read rules: a required field must be present
 * and non-null; an optional one reads a missing index or a null as null; every field must hold a
 * value of its declared kind (an int is not a double and the reverse).
 */
export class RecordFields {
  readonly types: number[];
  readonly values: unknown[];

  constructor(
    private readonly _recordName: string,
    private readonly _names: readonly string[],
  ) {
    // Absent indexes keep type 0 and so count as null.
    this.types = new Array<number>(_names.length).fill(0);
    this.values = new Array<unknown>(_names.length).fill(null);
  }

  /** Marks every field absent again. */
  clear(): void {
    this.types.fill(T_NULL);
    this.values.fill(null);
  }

  private _fail(index: number, problem: string): never {
    throw new Error(`Cannot read ${this._recordName}: field ${index} (${this._names[index]}) ${problem}.`);
  }

  private _expect(index: number, typeByte: number, required: boolean): unknown {
    const type = this.types[index]!;
    if (type === T_NULL) {
      if (required) this._fail(index, "is required but missing or null");
      return null;
    }
    if (type !== typeByte)
      this._fail(index, `must be ${KIND_NAMES[typeByte] ?? `type ${typeByte}`}, not type ${type}`);
    return this.values[index];
  }

  text(index: number): string {
    return this._expect(index, T_STRING, true) as string;
  }
  textOrNull(index: number): string | null {
    return this._expect(index, T_STRING, false) as string | null;
  }
  int(index: number): number {
    return this._expect(index, T_INT, true) as number;
  }
  intOrNull(index: number): number | null {
    return this._expect(index, T_INT, false) as number | null;
  }
  double(index: number): number {
    return this._expect(index, T_DOUBLE, true) as number;
  }
  doubleOrNull(index: number): number | null {
    return this._expect(index, T_DOUBLE, false) as number | null;
  }
  bool(index: number): boolean {
    return this._expect(index, T_BOOL, true) as boolean;
  }
  boolOrNull(index: number): boolean | null {
    return this._expect(index, T_BOOL, false) as boolean | null;
  }

  /** A date-time field accepts both date-time forms (16 and 18). */
  dateTimeOrNull(index: number): DateTime | null {
    const type = this.types[index]!;
    if (type === T_DATE_TIME_ZONELESS) return this.values[index] as DateTime;
    return this._expect(index, T_DATE_TIME, false) as DateTime | null;
  }
  dateTime(index: number): DateTime {
    const value = this.dateTimeOrNull(index);
    return value ?? this._fail(index, "is required but missing or null");
  }

  /** A nested record of the given codec's type. */
  recordOrNull<R>(index: number, typeId: number): R | null {
    return this._expect(index, typeId + RECORD_TYPE_BYTE_BASE, false) as R | null;
  }

  /** A list field accepts any list value (type bytes 5 to 10); each item must be of the element type. */
  listOrNull<E>(index: number, elementName: string, isElement: (item: unknown) => item is E): E[] | null {
    const type = this.types[index]!;
    if (type === T_NULL) return null;
    if (type < T_BYTE_LIST || type > T_LIST) this._fail(index, `must be a list, not type ${type}`);
    const list = this.values[index];
    const items = list instanceof Uint8Array ? Array.from(list) : (list as unknown[]);
    for (const item of items) if (!isElement(item)) this._fail(index, `must hold only ${elementName}`);
    return items as E[];
  }

  /** A map field (11) whose keys and values pass the given checks. */
  mapOrNull<K, V>(
    index: number,
    entryName: string,
    isKey: (key: unknown) => key is K,
    isValue: (value: unknown) => value is V,
  ): Map<K, V> | null {
    const map = this._expect(index, T_MAP, false) as Map<unknown, unknown> | null;
    if (map === null) return null;
    for (const [key, value] of map)
      if (!isKey(key) || !isValue(value)) this._fail(index, `must map ${entryName}`);
    return map as Map<K, V>;
  }
}

export const isText = (item: unknown): item is string => typeof item === "string";
export const isInt = (item: unknown): item is number => typeof item === "number" && Number.isInteger(item);
export function isInstance<R>(type: { readonly prototype: R }): (item: unknown) => item is R {
  return (item: unknown): item is R => item instanceof (type as unknown as new () => unknown);
}

/** How a field is written and read: its declared kind. `required` false reads a missing value as null. */
export interface FieldKind {
  /** The type byte a value of this kind is written under. */
  readonly typeByte: number;
  /**
   * For a value stored under exactly `typeByte`: whether its items pass the kind's checks (lists and
   * maps), or null when every such value is acceptable as read.
   */
  readonly accepts: ((value: unknown) => boolean) | null;
  /**
   * How a payload stored under exactly `typeByte` is checked when a body is walked over instead of
   * read (see `RecordWalk`): a walk code, and for records in a list or map their class.
   */
  readonly walk: FieldWalk;
  /**
   * For kinds that hold text: the value as the box stores it (lone surrogates become U+FFFD, as
   * UTF-8 stores them), the same object when nothing changes. The writer puts it into the record,
   * so that the record in memory, the box and its cloud copy hold the same text.
   */
  readonly asStored?: (value: unknown) => unknown;
  write(writer: BinaryWriter, value: unknown): void;
  read(fields: RecordFields, index: number, required: boolean): unknown;
}

/** A field's walk code, and the class of the records its list or map holds. */
export interface FieldWalk {
  readonly code: number;
  readonly itemType: unknown;
}

const PAYLOAD: FieldWalk = { code: WALK_PAYLOAD, itemType: null };

const writeRecord = (w: BinaryWriter) => (item: object) => w.writeObject(item);

function everyItem(isItem: (item: unknown) => boolean): (value: unknown) => boolean {
  return (value) => {
    for (const item of value as unknown[]) if (!isItem(item)) return false;
    return true;
  };
}

export const kind = {
  text: {
    typeByte: T_STRING,
    walk: PAYLOAD,
    accepts: null,
    asStored: (v) => wellFormedText(v as string),
    write: (w, v) => w.writeString(v as string | null),
    read: (f, i, required) => (required ? f.text(i) : f.textOrNull(i)),
  },
  int: {
    typeByte: T_INT,
    walk: PAYLOAD,
    accepts: null,
    write: (w, v) => w.writeInt(v as number | null),
    read: (f, i, required) => (required ? f.int(i) : f.intOrNull(i)),
  },
  double: {
    typeByte: T_DOUBLE,
    walk: PAYLOAD,
    accepts: null,
    write: (w, v) => w.writeDouble(v as number | null),
    read: (f, i, required) => (required ? f.double(i) : f.doubleOrNull(i)),
  },
  bool: {
    typeByte: T_BOOL,
    walk: PAYLOAD,
    accepts: null,
    write: (w, v) => w.writeBool(v as boolean | null),
    read: (f, i, required) => (required ? f.bool(i) : f.boolOrNull(i)),
  },
  dateTime: {
    typeByte: T_DATE_TIME,
    walk: PAYLOAD,
    accepts: null,
    write: (w, v) => w.writeDateTime(v as DateTime | null),
    read: (f, i, required) => (required ? f.dateTime(i) : f.dateTimeOrNull(i)),
  },
  intList: {
    typeByte: T_INT_LIST,
    // An int list's items are whole unless the file holds NaN or an infinity.
    accepts: everyItem(isInt),
    walk: { code: WALK_WHOLE_NUMBERS, itemType: null },
    write: (w, v) => w.writeIntList(v as number[] | null),
    read: (f, i) => f.listOrNull(i, "ints", isInt),
  },
  textList: {
    typeByte: T_STRING_LIST,
    walk: PAYLOAD,
    accepts: null,
    // The list is shared with the record's holders: its items are made well-formed in place.
    asStored: (v) => {
      const list = v as string[];
      for (let i = 0; i < list.length; i++) {
        const item = list[i]!;
        const stored = wellFormedText(item);
        if (stored !== item) list[i] = stored;
      }
      return list;
    },
    write: (w, v) => w.writeStringList(v as string[] | null),
    read: (f, i) => f.listOrNull(i, "texts", isText),
  },
  /** A nested record written through its own codec. */
  record: (typeId: number): FieldKind => ({
    typeByte: typeId + RECORD_TYPE_BYTE_BASE,
    accepts: null,
    walk: PAYLOAD,
    write: (w, v) => w.writeObject(v as object | null),
    read: (f, i) => f.recordOrNull(i, typeId),
  }),
  /** A list (10) of records of one type. */
  recordList: (type: { readonly prototype: object; readonly name: string }): FieldKind => {
    const isElement = isInstance(type);
    return {
      typeByte: T_LIST,
      accepts: everyItem(isElement),
      walk: { code: WALK_RECORD_LIST, itemType: type },
      write: (w, v) => w.writeList(v as object[] | null, writeRecord(w)),
      read: (f, i) => f.listOrNull(i, `${type.name} records`, isElement),
    };
  },
  /** A map (11) of text keys to records of one type, in the map's order. */
  recordMap: (type: { readonly prototype: object; readonly name: string }): FieldKind => {
    const isValue = isInstance(type);
    return {
      typeByte: T_MAP,
      // Keys and values are walked apart: iterating entries would make a pair per entry.
      accepts: (value) => {
        const map = value as Map<unknown, unknown>;
        for (const key of map.keys()) if (!isText(key)) return false;
        for (const item of map.values()) if (!isValue(item)) return false;
        return true;
      },
      walk: { code: WALK_RECORD_MAP, itemType: type },
      write: (w, v) =>
        w.writeMap(v as Map<string, object> | null, (key) => w.writeString(key), writeRecord(w)),
      read: (f, i) => f.mapOrNull(i, `text keys to ${type.name} records`, isText, isValue),
    };
  },
} satisfies Record<string, FieldKind | ((arg: never) => FieldKind)>;

/**
 * A field's read rule: required; optional (a missing index or a null gives null, and the record's
 * constructor applies its own default, if it has one); or a default given here.
 */
export type FieldRule = "required" | "optional" | { readonly default: unknown };

export type FieldSpec = readonly [name: string, kind: FieldKind, rule: FieldRule];

/**
 * The record codecs: a body is the field count N, then N pairs of a field index and a typed value.
 * Every field is written under its index as its declared kind. Reading keeps the last pair of each
 * index, ignores unknown indexes, and builds the record from the fields by their read rules.
 */
export abstract class RecordAdapter<T> implements TypeAdapter<T> {
  abstract readonly valueType: { readonly prototype: T; readonly name: string };
  /** The fields by index. */
  protected abstract readonly fields: readonly FieldSpec[];
  private _columns: { names: string[]; kinds: FieldKind[]; rules: FieldRule[] } | null = null;
  private _spare: RecordFields | null = null;

  constructor(readonly typeId: number) {}

  /**
   * Makes the record from its fields by name: the names of `fields`, which are the record's own
   * field names, each holding the value read under its index (after the read rules).
   */
  protected abstract create(fields: Readonly<Record<string, unknown>>): T;

  read(reader: BinaryReader): T {
    // One field table per codec is reused; a record of the same type nested in itself gets its own.
    let fields = this._spare;
    this._spare = null;
    if (fields === null) fields = this._newFields();
    const { types, values } = fields;
    const { names, kinds, rules } = this._schema();
    const fieldCount = kinds.length;
    try {
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const index = reader.readByte();
        const type = reader.readByte();
        const value = reader.readPayload(type);
        if (index < fieldCount) {
          types[index] = type;
          values[index] = value;
        }
      }
      // The table's values are replaced by the field values in place, then handed to `create` by name.
      // Almost every field holds its declared kind, or is an absent optional one: those keep their
      // value without a call through the general rules, which handle the rest and word the errors.
      for (let i = 0; i < fieldCount; i++) {
        const fieldKind = kinds[i]!;
        const type = types[i]!;
        const rule = rules[i]!;
        if (type === fieldKind.typeByte) {
          if (fieldKind.accepts === null || fieldKind.accepts(values[i])) continue;
        } else if (type === T_NULL && rule === "optional") {
          continue;
        }
        const value = fieldKind.read(fields, i, rule === "required");
        values[i] = value === null && typeof rule === "object" ? rule.default : value;
      }
      for (let i = 0; i < fieldCount; i++) types[i] = T_NULL;
      const named: Record<string, unknown> = {};
      for (let i = 0; i < fieldCount; i++) named[names[i]!] = values[i];
      const record = this.create(named);
      for (let i = 0; i < fieldCount; i++) values[i] = null;
      this._spare = fields;
      return record;
    } catch (error) {
      // A failed read may leave fields set: the table is cleared before it is kept for the next read.
      fields.clear();
      this._spare = fields;
      throw error;
    }
  }

  /** The tables to walk over bodies of this type by: each field's declared type byte and check. */
  recordWalk(registry: TypeRegistry): RecordWalk {
    const { kinds, rules } = this._schema();
    const walk = new RecordWalk(
      Uint8Array.from(kinds, (k) => k.typeByte),
      Uint8Array.from(rules, (rule) => (rule === "required" ? 1 : 0)),
      new Uint8Array(kinds.length),
      new Uint8Array(kinds.length),
    );
    kinds.forEach((fieldKind, i) => {
      const { code, itemType } = fieldKind.walk;
      const itemTypeByte = itemType === null ? 0 : registry.typeByteOf(itemType);
      // Records of a class without a codec of its own are left to the full read.
      walk.codes[i] = itemTypeByte === -1 ? WALK_NEVER : code;
      walk.itemTypeBytes[i] = Math.max(itemTypeByte, 0);
    });
    return walk;
  }

  private _newFields(): RecordFields {
    return new RecordFields(this.valueType.name, this._schema().names);
  }

  /** The field table split by column, made once (the subclass sets `fields` after this constructor). */
  private _schema(): { names: string[]; kinds: FieldKind[]; rules: FieldRule[] } {
    if (this._columns === null) {
      const specs = this.fields;
      // A walk takes every value of a scalar type byte, and of a kind walked by its payload alone.
      for (const [name, fieldKind] of specs) {
        const walkedAlone = fieldKind.typeByte <= T_STRING || fieldKind.walk.code === WALK_PAYLOAD;
        if (walkedAlone && fieldKind.accepts !== null)
          throw new Error(`The field ${name} of ${this.valueType.name} checks values that a walk takes.`);
      }
      this._columns = {
        names: specs.map(([name]) => name),
        kinds: specs.map(([, fieldKind]) => fieldKind),
        rules: specs.map(([, , rule]) => rule),
      };
    }
    return this._columns;
  }

  write(writer: BinaryWriter, value: T): void {
    const { names, kinds } = this._schema();
    writer.writeByte(names.length);
    const record = value as Record<string, unknown>;
    for (let i = 0; i < names.length; i++) {
      writer.writeByte(i);
      const fieldKind = kinds[i]!;
      let field: unknown = record[names[i]!] ?? null;
      if (field !== null && fieldKind.asStored !== undefined) {
        const stored = fieldKind.asStored(field);
        if (stored !== field) record[names[i]!] = stored;
        field = stored;
      }
      fieldKind.write(writer, field);
    }
  }

  /** Two codecs are equal when they are of the same codec type. */
  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
