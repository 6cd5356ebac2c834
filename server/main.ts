import { buildServer } from "./app";
import { isLoopbackAddress } from "./host_policy";
import { parseServerArgs } from "./options";

async function main(): Promise<void> {
  const options = parseServerArgs(process.argv.slice(2));
  if (!isLoopbackAddress(options.host)) {
    console.warn(
      `[Server] Warning: bound to ${options.host}, so other machines can reach this development server. ` +
        (options.allowDevSignIn
          ? "The development sign-in is on (--allow-dev-sign-in): anyone who reaches it can sign in as any local account."
          : "The development sign-in is off here; --allow-dev-sign-in turns it on for everyone who reaches it."),
    );
  }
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

main().catch((error: unknown) => {
  console.error(`[Server] Failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
