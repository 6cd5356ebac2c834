import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { SessionReply } from "../server/auth_routes";
import { requestSession, testServerArgs } from "../server/test_server";

/**
 * The stand-in started as a process of its own in test mode, as the cloud is another machine in
 * real use: its work on a request then overlaps the client's own work instead of sharing one
 * event loop with it.
 */
export interface StandinProcess {
  readonly url: string;
  readonly dataDir: string;
  session(email: string, name?: string): Promise<SessionReply>;
  close(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or power loss would. */
  kill(): Promise<void>;
  /** Freezes the process (SIGSTOP): connections open, nothing is answered; `thaw` lets it go on. */
  freeze(): void;
  thaw(): void;
}

/**
 * `appDir`: the built app to serve (none by default); `dataDir`: its data folder (a new one by
 * default); `fileSizeLimit`: the largest file the process may write, in bytes (as on a full disk).
 */
export async function startStandinProcess(
  options: { appDir?: string; dataDir?: string; fileSizeLimit?: number } = {},
): Promise<StandinProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "velunta-standin-bench-"));
  const args = ["--import", "tsx", "server/main.ts", ...testServerArgs(dataDir, options.appDir)];
  // The shell's `ulimit -f` counts blocks of 512 bytes.
  const child: ChildProcess =
    options.fileSizeLimit === undefined
      ? spawn(process.execPath, args, { stdio: ["ignore", "pipe", "inherit"] })
      : spawn(
          "sh",
          [
            "-c",
            `ulimit -f ${Math.ceil(options.fileSizeLimit / 512)} && exec "$0" "$@"`,
            process.execPath,
            ...args,
          ],
          { stdio: ["ignore", "pipe", "inherit"] },
        );
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (\S+?)\/?\s/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`The stand-in exited with ${code}: ${output}`)));
  });
  const stop = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill(signal);
    });
  return {
    url,
    dataDir,
    session: (email, name = "Bench User") => requestSession(url, email, name),
    close: () => stop("SIGTERM"),
    kill: () => stop("SIGKILL"),
    freeze: () => child.kill("SIGSTOP"),
    thaw: () => child.kill("SIGCONT"),
  };
}
