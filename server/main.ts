/*
 * Starts the server from the command-line arguments, prints where it runs, and closes it on SIGINT
 * or SIGTERM before the process ends.
 */
import { buildServer } from "./app";
import { wideBindWarning } from "./host_policy";
import { parseServerArgs } from "./options";

async function main(): Promise<void> {
  const options = parseServerArgs(process.argv.slice(2));
  const warning = wideBindWarning(options.host, options.allowDevSignIn);
  if (warning !== null) console.warn(warning);
  const app = await buildServer(options);
  const address = await app.listen({ host: options.host, port: options.port });
  console.log(`Velunta is running at ${address.replace("[::1]", "localhost")}/`);
  console.log(`Data folder: ${options.dataDir}${options.testMode ? " (test mode)" : ""}`);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// A failure to parse, build or listen ends the process with exit code 1.
main().catch((error: unknown) => {
  console.error(`[Server] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
