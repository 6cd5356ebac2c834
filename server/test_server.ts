import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildServer } from "./app";
import type { SessionReply } from "./auth_routes";
import { parseServerArgs } from "./options";

/** A stand-in started in-process on a free loopback port in test mode, for tests and benchmarks. */
export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  readonly app: FastifyInstance;
  /** A signed-in session for the e-mail (the account is created when missing). */
  session(email: string, name?: string): Promise<SessionReply>;
  close(): Promise<void>;
}

/** The flags of a stand-in in test mode on a free port; it serves `appDir` (no app by default). */
export function testServerArgs(dataDir: string, appDir = join(dataDir, "no-app")): string[] {
  return ["--test", "--port", "0", "--data", dataDir, "--app", appDir];
}

/** `documentRules: false` opens every collection of the caller's tree, for tests of the database itself. */
export async function startTestServer(
  dataDir = mkdtempSync(join(tmpdir(), "velunta-standin-")),
  settings: { documentRules?: boolean } = {},
): Promise<TestServer> {
  const parsed = parseServerArgs(testServerArgs(dataDir));
  const options = { ...parsed, documentRules: settings.documentRules ?? true };
  const app = await buildServer(options);
  const url = (await app.listen({ host: "127.0.0.1", port: 0 })).replace("[::1]", "localhost");
  return {
    url,
    dataDir,
    app,
    session: (email, name = "Test User") => requestSession(url, email, name),
    close: () => app.close(),
  };
}

/** Asks a stand-in started in test mode for a signed-in session of the e-mail (made when missing). */
export async function requestSession(url: string, email: string, name: string): Promise<SessionReply> {
  const response = await fetch(`${url}/__test/session`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, name }),
  });
  if (!response.ok) throw new Error(`session failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as SessionReply;
}

/**
 * The body of a commit of 450 days under `days` near the 8 MiB limit (about 7 MB), each of 300
 * small to-dos: the costliest kind of commit to read and check.
 */
export function largeCommitBody(days: string, round: number): string {
  return JSON.stringify({
    writes: Array.from({ length: 450 }, (_, i) => ({
      kind: "set",
      path: `${days}/r${round}-${i}`,
      merge: false,
      data: {
        updatedAt: { $serverTimestamp: true },
        todos: Array.from({ length: 300 }, (_, j) => ({ id: `t${j}`, title: "Call", done: false, n: j })),
      },
    })),
  });
}
