/*
 * Damages a valid box file in 300 rounds and checks that opening it keeps just the frames before
 * the damage. One good file is built with the offsets of its frames; each round copies it, cuts it
 * short or flips bytes, and counts the frames left whole. A second store opens that clean prefix,
 * and its values are the expected ones.
 */
import { describe, expect, it } from "vitest";
import { Day } from "../models/day";
import { HabitValue } from "../models/habit_value";
import { TodoEntry } from "../models/todo_entry";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { MemoryFiles } from "./testing/memory_files";
import { seededRandom } from "./testing/random";
import { recordStore } from "./testing/record_store";

const DATA = "/d/days.vbox";

/** A valid days file with overwrites and deletes, and the offsets where its frames start. */
async function validFile(): Promise<{ bytes: Uint8Array; starts: number[] }> {
  const files = new MemoryFiles();
  const box = await recordStore(files).openBox<Day>("days");
  const starts: number[] = [];
  for (let i = 0; i < 40; i++) {
    // The length before a write is where its frame will start, so starts[i + 1] is also the end of
    // frame i.
    starts.push(files.files.get(DATA)?.length ?? 0);
    // 40 steps share 25 dates, so i = 25 writes January 1 again over i = 0; the journal text tells
    // them apart.
    const date = DateTime.local(2024, 1, 1 + (i % 25));
    const day = new Day({
      id: Day.generateId(date),
      date,
      userId: "u",
      journal: `entry ${i}`,
      isDirty: i % 2 === 0,
    });
    day.habits.set("h", HabitValue.numeric(i));
    day.todos.push(new TodoEntry({ id: `t${i}`, title: "t", groupId: null, showInToday: false }));
    // The delete names the day put one step earlier: at i = 8 it is January 8, written at i = 7.
    if (i % 9 === 8) await box.delete(Day.generateId(DateTime.local(2024, 1, i % 25)));
    else await box.put(day.id, day);
  }
  await box.close();
  return { bytes: files.bytes(DATA).slice(), starts };
}

describe("damaged files", () => {
  it("open with every frame before the damage, or fail for an undecodable frame with a right checksum", async () => {
    setLogSink(() => undefined);
    const { bytes, starts } = await validFile();
    const random = seededRandom(42);
    for (let round = 0; round < 300; round++) {
      const damaged = bytes.slice(0, round % 2 === 0 ? Math.floor(random() * bytes.length) : bytes.length);
      const flips = round % 2 === 0 ? 0 : 1 + Math.floor(random() * 3);
      // A cut round has no flips to lower this, so its damage starts at the cut.
      let firstDamage = damaged.length;
      for (let f = 0; f < flips; f++) {
        const at = Math.floor(random() * damaged.length);
        // The mask is 1 to 255, since a zero mask would leave the byte unchanged.
        damaged[at]! ^= 1 + Math.floor(random() * 255);
        firstDamage = Math.min(firstDamage, at);
      }
      // Every frame that ends before the first damaged byte must survive.
      const intact = starts.filter((_, i) => (starts[i + 1] ?? bytes.length) <= firstDamage).length;
      const files = new MemoryFiles();
      files.files.set(DATA, damaged);
      const reference = new MemoryFiles();
      reference.files.set(DATA, bytes.slice(0, starts[intact] ?? bytes.length));
      const expected = (await recordStore(reference).openBox<Day>("days")).values().map((d) => d.journal);
      try {
        const box = await recordStore(files).openBox<Day>("days");
        // The damaged frame and everything after it are dropped; the file is cut where it started.
        expect(
          box.values().map((d) => d.journal),
          `round ${round}`,
        ).toEqual(expected);
        const cut = Math.min(starts[intact] ?? bytes.length, damaged.length);
        expect(files.bytes(DATA).length, `round ${round}`).toBe(cut);
      } catch (error) {
        // Only a frame whose checksum still matches may fail the open; a flip rarely keeps it right.
        expect(flips, `round ${round}: ${String(error)}`).toBeGreaterThan(0);
        // A failed expectation in the try block lands here too, so the message must name a
        // decoding error for the round to pass.
        expect(String(error)).toMatch(/Cannot read|Not enough bytes|Unsupported key|out of range/);
      }
    }
  });
});
