import { BinaryWriter } from "../binary_writer";
import { crc32 } from "../crc32";
import { writeFrame } from "../frame";
import { TypeRegistry } from "../type_registry";

/** Joins byte arrays. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The bytes that `write` produces. */
export function typed(write: (w: BinaryWriter) => void, registry = new TypeRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  write(writer);
  return writer.toBytes();
}

/** The frames of plain key / value pairs, as a box writes them. */
export function frames(...pairs: [string, unknown][]): Uint8Array {
  return typed((w) => {
    for (const [key, value] of pairs) writeFrame(w, key, value);
  });
}

/** A frame with a right length and checksum around raw value bytes (which may be undecodable). */
export function rawFrame(key: string, valueBytes: Uint8Array): Uint8Array {
  const keyBytes = new TextEncoder().encode(key);
  const head = concat(Uint8Array.of(0, 0, 0, 0, 1, keyBytes.length), keyBytes, valueBytes);
  new DataView(head.buffer).setUint32(0, head.length + 4, true);
  return concat(
    head,
    typed((w) => w.writeUint32(crc32(head))),
  );
}
