/**
 * Runs every benchmark and prints each as a ratio against a baseline measured in the same run,
 * since absolute times on a shared machine are noise.
 */
const suites: Array<() => Promise<void>> = [];

async function main(): Promise<void> {
  if (suites.length === 0) console.log("No benchmarks yet.");
  for (const suite of suites) await suite();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
