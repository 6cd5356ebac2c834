import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every benchmark file (`bench/*.bench.ts`, each exporting `run(): Promise<void>`) and lets each
 * print its results as ratios against a baseline measured in the same run, since absolute times on a
 * shared machine are noise. `npm run bench -- store` runs only the files whose names contain "store".
 */
async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const filter = process.argv[2] ?? "";
  const files = readdirSync(here)
    .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
    .sort();
  if (files.length === 0) console.log("No benchmarks found.");
  for (const file of files) {
    console.log(`\n== ${file}`);
    const suite = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<void> };
    await suite.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
