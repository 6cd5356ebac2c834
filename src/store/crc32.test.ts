/*
 * Checks the table-driven crc32 against a known value and against a plain bit-by-bit computation
 * of the same checksum.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32";

/** The checksum bit by bit, as the polynomial defines it. */
function bitwiseCrc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // The shift by zero turns the signed result into the unsigned form crc32 returns.
  return (crc ^ 0xffffffff) >>> 0;
}

describe("crc32", () => {
  it("gives the standard check value", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it("matches the bitwise checksum for every start and length around the eight-byte steps", () => {
    const bytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 151 + 7) & 0xff);
    // Lengths of 0 to 40 bytes give zero to five eight-byte steps, with tails of 0 to 7 bytes.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= 40; end++) {
        expect(crc32(bytes, start, end)).toBe(bitwiseCrc32(bytes.subarray(start, end)));
      }
    }
  });
});
