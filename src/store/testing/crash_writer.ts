/**
 * The writer process of the crash test: it keeps writing into one box and prints "ack <key> <n>" for
 * every write whose promise has resolved, until it is killed. Values grow per key (n only rises), so
 * that the test can tell an acknowledged write from an older one.
 *
 * Arguments: store directory, mode ("writes" or "compaction"), first n.
 */
import { NodeFiles } from "../../platform/files/node_files";
import { setLogSink } from "../../utils/logger";
import { BoxStore } from "../box_store";

async function main(): Promise<void> {
  const [directory, mode, first] = process.argv.slice(2);
  setLogSink(() => undefined);
  const store = new BoxStore(new NodeFiles());
  store.init(directory!);
  const box = await store.openBox<string>("crash");
  const keyCount = mode === "compaction" ? 4 : 40;
  const padding = "x".repeat(mode === "compaction" ? 3000 : 200);
  let n = Number(first);
  process.stdout.write("ready\n");
  for (;;) {
    // A few writes in flight at once, as a busy app would have them.
    const batch: Promise<void>[] = [];
    for (let i = 0; i < 4; i++) {
      const key = `k${n % keyCount}`;
      const value = `${n}:${padding}`;
      const sent = n;
      batch.push(box.put(key, value).then(() => void process.stdout.write(`ack ${key} ${sent}\n`)));
      n++;
    }
    if (n % 3 === 0)
      batch.push(
        box.putAll([
          ["pair", `${n}:a`],
          ["pair2", `${n}:b`],
        ]),
      );
    if (mode === "compaction" && n % 40 === 0) batch.push(box.compact());
    await Promise.all(batch);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
