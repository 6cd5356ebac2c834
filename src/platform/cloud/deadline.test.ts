/*
 * Checks that cloud calls made through `HttpCloudDocuments` end at their deadline, using real
 * timers and a fake fetch in place of a network. Each test passes its own small `callMs` and
 * `perWriteMs`, so a deadline passes in milliseconds rather than the default 20 s.
 */
import { describe, expect, it } from "vitest";
import { type BatchWrite, CloudError } from "../cloud_documents";
import { HttpCloudDocuments } from "./http_cloud";

/** A server that answers every request after `delayMs`, or never; records the abort signals. */
function slowServer(delayMs: number | null) {
  const signals: AbortSignal[] = [];
  const fetchLike = (async (_input: unknown, init?: RequestInit) => {
    // Recorded before the branch below, so the signal of a request that is never answered can
    // still be inspected.
    if (init?.signal) signals.push(init.signal);
    // This promise ignores the abort signal, so only the caller's own timer can end the wait.
    if (delayMs === null) return new Promise<Response>(() => {});
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    return new Response(JSON.stringify({ exists: false, data: null, time: { seconds: 1, nanoseconds: 0 } }));
  }) as typeof fetch;
  return { signals, fetchLike };
}

const writes = (n: number): BatchWrite[] =>
  Array.from({ length: n }, (_, i) => ({ kind: "delete", path: `users/u1/days/d${i}` }));

describe("cloud call deadlines", () => {
  it("fails a call that is never answered as unavailable at its deadline and cancels the request", async () => {
    const server = slowServer(null);
    const cloud = new HttpCloudDocuments("http://cloud", async () => "token", server.fetchLike, {
      callMs: 50,
      perWriteMs: 0,
    });
    const started = Date.now();
    // Turns the rejection into a value, so that several checks can examine the same error.
    const error = await cloud.getDocument("users/u1/days/2024-03-05").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({
      code: "unavailable",
      message: 'The cloud did not answer "get" within 50 ms',
    });
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(server.signals[0]?.aborted).toBe(true);
  });

  // The server here answers with no delay, which leaves the token promise as the only thing that
  // hangs.
  it("counts a hanging token request against the same deadline", async () => {
    const cloud = new HttpCloudDocuments(
      "http://cloud",
      () => new Promise(() => {}),
      slowServer(0).fetchLike,
      {
        callMs: 50,
        perWriteMs: 0,
      },
    );
    await expect(cloud.countCollection("users/u1/days")).rejects.toMatchObject({ code: "unavailable" });
  });

  it("gives a batch more time for each write it carries", async () => {
    const server = slowServer(150);
    const cloud = new HttpCloudDocuments("http://cloud", async () => "token", server.fetchLike, {
      callMs: 50,
      perWriteMs: 2,
    });
    // 50 ms + 10 × 2 ms = 70 ms, which runs out before the 150 ms answer.
    await expect(cloud.commitBatch(writes(10))).rejects.toMatchObject({ code: "unavailable" });
    // 50 ms + 450 × 2 ms: answered in time.
    expect(await cloud.commitBatch(writes(450))).toMatchObject({ seconds: 1, nanoseconds: 0 });
  });
});
