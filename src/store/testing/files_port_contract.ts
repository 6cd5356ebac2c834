/*
 * Registers a shared set of vitest cases against whatever port `make` builds, so that each
 * implementation is held to the same behaviour. Each case calls `make` for its own port and
 * directory, and then works through the `FilesPort` interface alone.
 */
import { expect, it } from "vitest";
import { type FilesPort, LockHeldError } from "../files_port";

/** The behaviour every files port shares; `dir` is an empty directory of that port. */
export function filesPortContract(make: () => Promise<{ files: FilesPort; dir: string }>): void {
  it("writes at offsets, reads whole files and ranges, truncates", async () => {
    const { files, dir } = await make();
    const path = `${dir}/a.bin`;
    expect(await files.exists(path)).toBe(false);
    const handle = await files.open(path);
    await handle.write(0, Uint8Array.of(1, 2, 3, 4));
    await handle.write(2, Uint8Array.of(9, 9, 9));
    await handle.flush();
    // The second write starts inside the four existing bytes and runs past them: bytes 2 and 3 are
    // replaced and the file grows to five.
    expect([...(await handle.readAll())]).toEqual([1, 2, 9, 9, 9]);
    // A range running past the end is cut short, neither padded nor refused: 10 bytes asked from
    // offset 3 of 5 give 2.
    expect([...(await handle.read(3, 10))]).toEqual([9, 9]);
    await handle.truncate(2);
    expect(await handle.size()).toBe(2);
    await handle.close();
    expect([...(await files.readFile(path))]).toEqual([1, 2]);
    expect(await files.exists(path)).toBe(true);
  });

  it("renames over an existing file and deletes files, a missing one included", async () => {
    const { files, dir } = await make();
    for (const [name, byte] of [
      ["a", 1],
      ["b", 2],
    ] as const) {
      const handle = await files.open(`${dir}/${name}`);
      await handle.write(0, Uint8Array.of(byte));
      await handle.close();
    }
    await files.rename(`${dir}/b`, `${dir}/a`);
    expect([...(await files.readFile(`${dir}/a`))]).toEqual([2]);
    expect(await files.exists(`${dir}/b`)).toBe(false);
    await files.delete(`${dir}/a`);
    // The second delete meets no file and must still resolve.
    await files.delete(`${dir}/a`);
    expect(await files.exists(`${dir}/a`)).toBe(false);
  });

  it("creates directories with their parents", async () => {
    const { files, dir } = await make();
    await files.createDirectory(`${dir}/x/y`);
    await files.createDirectory(`${dir}/x/y`);
    const handle = await files.open(`${dir}/x/y/f`);
    await handle.close();
    expect(await files.exists(`${dir}/x/y/f`)).toBe(true);
  });

  it("holds a lock exclusively until it is released", async () => {
    const { files, dir } = await make();
    const lock = await files.lock(`${dir}/box.lock`);
    // The error's class matters: callers can tell a held lock from other failures by it.
    await expect(files.lock(`${dir}/box.lock`)).rejects.toBeInstanceOf(LockHeldError);
    await lock.release();
    // Releasing also removes the lock file, and the path can then be locked again.
    expect(await files.exists(`${dir}/box.lock`)).toBe(false);
    const again = await files.lock(`${dir}/box.lock`);
    await again.release();
  });
}
