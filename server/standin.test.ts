import { readFileSync } from "node:fs";
import { join } from "node:path";
import { generateKeyPair, importJWK, type JWK, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { describeCloudContract } from "../src/platform/cloud/cloud_contract_suite";
import { HttpCloudDocuments } from "../src/platform/cloud/http_cloud";
import { SERVER_TIMESTAMP } from "../src/platform/cloud_documents";
import { startTestServer, type TestServer } from "./test_server";
import { TokenSigner } from "./tokens";

let server: TestServer;
/** The database alone, without the rules' checks: the contract's documents are not the app's. */
let database: TestServer;
/**
 * Counts up before each use, for both servers together, so addresses run user1, user2 and so on
 * and no test meets documents left by another.
 */
let counter = 0;
beforeAll(async () => {
  server = await startTestServer();
  database = await startTestServer(undefined, { documentRules: false });
});
afterAll(async () => {
  // The `?.` matters when start-up failed: the variable is then still undefined, and a TypeError
  // here would only add noise to the real error.
  await server?.close();
  await database?.close();
});

/**
 * Gives the session for raw requests and a client bound to the same ID token. Calling it twice
 * yields two users, which is how a test gets someone else's path to try.
 */
const freshUser = async () => {
  const session = await server.session(`user${++counter}@example.test`);
  return { session, cloud: new HttpCloudDocuments(server.url, async () => session.idToken) };
};

// The factory signs in a new user each time it is called, so the contract's documents begin under
// an unused uid.
describeCloudContract("HTTP stand-in", async () => {
  const session = await database.session(`user${++counter}@example.test`);
  return { cloud: new HttpCloudDocuments(database.url, async () => session.idToken), uid: session.user.uid };
});

/**
 * Posts to the rules-checking server. `raw` is sent as it stands and `body` is then ignored, which
 * lets malformed or huge text through; without a token the Authorization header is left out rather
 * than sent empty. The reply has to be JSON even for an error, or parsing it fails the test.
 */
async function post(path: string, body: unknown, token?: string, raw?: string) {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: raw ?? JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as { error?: { message: string } } & Record<string, unknown>,
  };
}

describe("stand-in access", () => {
  it("refuses bad tokens, foreign and malformed paths with a clear status, changing nothing", async () => {
    const { session, cloud } = await freshUser();
    const uid = session.user.uid;
    const other = await freshUser();
    const own = `users/${uid}/days/2024-03-05`;
    // Stores v: 1, while the refused writes below carry v: 2, so the value read at the end tells
    // whether one of them got through.
    await cloud.setDocument(own, { v: 1, updatedAt: SERVER_TIMESTAMP });

    // This key pair is made here, so the forged token names the right algorithm, issuer, audience
    // and user, but its signature does not match the server's key.
    const otherKey = await generateKeyPair("ES256");
    const claims = { use: "id", email: null, name: null };
    // Token times are whole seconds, not the milliseconds of Date.now().
    const now = Math.floor(Date.now() / 1000);
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: "ES256" })
      .setIssuer("velunta-standin")
      .setAudience("velunta-id")
      .setSubject(uid)
      .setExpirationTime(now + 600)
      .sign(otherKey.privateKey);
    // The unsigned token is put together by hand: header and claims in base64url, then a final dot
    // with an empty signature behind it.
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
    const unsigned = `${b64({ alg: "none", typ: "JWT" })}.${b64({ ...claims, iss: "velunta-standin", aud: "velunta-id", sub: uid, exp: now + 600 })}.`;
    // A signer on the server's own data folder whose clock is two hours behind, so a token it
    // issues for anything up to two hours has run out when the server sees it.
    const pastSigner = await TokenSigner.open(server.dataDir, () => now - 2 * 3600);
    const expired = await pastSigner.issueIdToken({ uid, email: null, name: null });
    // A genuine token from the server itself, but made for another step of the sign-in; it must
    // not pass where an ID token is asked for.
    const identity = (await post("/api/dev/choose", { uid })).json.identityToken as string;
    // Signed with the server's own key, but living longer than an ID token may.
    const ownKey = await importJWK(
      JSON.parse(readFileSync(join(server.dataDir, "signing-key.json"), "utf8")) as JWK,
      "ES256",
    );
    // Varies only the times, in seconds, and keeps key and other claims the same. As `fullHour`
    // below is accepted, a refusal of one of its siblings comes from `iat` or `exp`. A null `iat`
    // leaves the claim out.
    const ownSigned = (iat: number | null, exp: number) => {
      const token = new SignJWT(claims)
        .setProtectedHeader({ alg: "ES256" })
        .setIssuer("velunta-standin")
        .setAudience("velunta-id")
        .setSubject(uid)
        .setJti("t")
        .setExpirationTime(exp);
      return (iat === null ? token : token.setIssuedAt(iat)).sign(ownKey);
    };
    const tenYears = await ownSigned(now, now + 10 * 365 * 86_400);
    // Lives for one hour just like `fullHour`, so its length is fine and only its start in the
    // future is wrong.
    const issuedAhead = await ownSigned(now + 86_400, now + 86_400 + 3600);
    const noIssueTime = await ownSigned(null, now + 600);
    // The longest life expected to pass: exactly 3600 seconds.
    const fullHour = await ownSigned(now, now + 3600);

    // The path travels inside the JSON body, not in the URL, so fetch cannot normalise ".." or
    // "%2F" before the server sees them.
    const write = (path: string) => ({ writes: [{ kind: "set", path, data: { v: 2 }, merge: false }] });
    // Each row is name, token, body and expected status: 401 when the token is no good, 403 for a
    // well-formed path this user may not write, 400 for a path of the wrong shape.
    const cases: [string, string | undefined, unknown, number][] = [
      ["no token", undefined, write(own), 401],
      ["another key", forged, write(own), 401],
      ["alg none", unsigned, write(own), 401],
      ["an expired token", expired, write(own), 401],
      ["an identity token used as ID token", identity, write(own), 401],
      ["a token expiring in ten years", tenYears, write(own), 401],
      ["a token issued tomorrow", issuedAhead, write(own), 401],
      ["a token without its issue time", noIssueTime, write(own), 401],
      ["another collection of the own tree", session.idToken, write(`users/${uid}/notes/x`), 403],
      ["another user's path", session.idToken, write(`users/${other.session.user.uid}/days/2024-03-05`), 403],
      ["dot-dot", session.idToken, write(`users/${uid}/days/..`), 400],
      ["dot-dot climbing", session.idToken, write(`users/${uid}/../${other.session.user.uid}/days/x`), 400],
      ["an encoded slash", session.idToken, write(`users/${uid}/days/a%2Fb`), 400],
      ["an empty segment", session.idToken, write(`users/${uid}//2024-03-05`), 400],
      ["extra depth", session.idToken, write(`users/${uid}/days/2024-03-05/x/y`), 400],
      ["outside users", session.idToken, write("admin/settings"), 400],
      [
        "a batch with one foreign write",
        session.idToken,
        { writes: [...write(own).writes, ...write(`users/${other.session.user.uid}/days/x`).writes] },
        403,
      ],
    ];
    for (const [name, token, body, status] of cases) {
      const reply = await post("/api/cloud/commit", body, token);
      // The name stands on both sides so that a failed comparison shows which row it was.
      expect([name, reply.status]).toEqual([name, status]);
      expect(reply.json.error?.message, name).toEqual(expect.any(String));
    }
    expect((await post("/api/cloud/get", { path: own }, other.session.idToken)).status).toBe(403);
    expect((await post("/api/cloud/get", { path: own }, fullHour)).status).toBe(200);
    // Reads are held to the same collections as writes. The message is compared too, so a 403
    // given for some other reason does not count.
    for (const [operation, body] of [
      ["get", { path: `users/${uid}/notes/x` }],
      ["list", { collection: `users/${uid}/notes` }],
      ["count", { collection: `users/${uid}/notes` }],
      ["query", { collection: `users/${uid}/notes`, orderBy: "updatedAt" }],
    ] as const) {
      const reply = await post(`/api/cloud/${operation}`, body, session.idToken);
      expect([operation, reply.status, reply.json.error?.message]).toEqual([
        operation,
        403,
        expect.stringMatching(/Only the collections days, habits, todoGroups, profile/),
      ]);
    }
    // `days` is an allowed collection, so here it is the other user's token that is refused.
    expect(
      (await post("/api/cloud/list", { collection: `users/${uid}/days` }, other.session.idToken)).status,
    ).toBe(403);
    // Still 1, although the mixed batch began with a valid write to this very path: a batch is
    // refused as a whole.
    expect((await cloud.getDocument(own)).data?.v).toBe(1);
    expect(await other.cloud.countCollection(`users/${other.session.user.uid}/days`)).toBe(0);
  });

  it("answers malformed JSON, an oversized body and malformed values with a 4xx and a message", async () => {
    const { session } = await freshUser();
    const path = `users/${session.user.uid}/days/2024-03-05`;
    // Token and path are good here, so the bodies are at fault: text that is not JSON, 9 MiB of
    // padding, a timestamp with seconds alone, an unknown `$` key, and `writes` that is no array.
    // Only the size gives 413.
    const replies = [
      await post("/api/cloud/commit", null, session.idToken, "{not json"),
      await post(
        "/api/cloud/commit",
        null,
        session.idToken,
        JSON.stringify({ writes: [], pad: "x".repeat(9 * 1024 * 1024) }),
      ),
      await post(
        "/api/cloud/commit",
        { writes: [{ kind: "set", path, data: { t: { $timestamp: { seconds: 1 } } }, merge: false }] },
        session.idToken,
      ),
      await post(
        "/api/cloud/commit",
        { writes: [{ kind: "set", path, data: { $weird: 1 }, merge: false }] },
        session.idToken,
      ),
      await post("/api/cloud/commit", { writes: "nope" }, session.idToken),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([400, 413, 400, 400, 400]);
    for (const reply of replies) expect(reply.json.error?.message).toEqual(expect.any(String));
  });

  it("refuses a write from a foreign origin or host name and allows the server's own", async () => {
    const { session } = await freshUser();
    const body = JSON.stringify({ path: `users/${session.user.uid}/profile/settings` });
    // Node's fetch sends the Origin it is given, which a browser would not let a page set. Token
    // and body stay the same, so the origin alone decides between 403 and 200.
    const call = (origin: string) =>
      fetch(`${server.url}/api/cloud/get`, {
        method: "POST",
        headers: {
          Origin: origin,
          "Content-Type": "application/json",
          Authorization: `Bearer ${session.idToken}`,
        },
        body,
      });
    const foreign = await call("http://evil.example");
    expect(foreign.status).toBe(403);
    const own = await call(server.url);
    expect(own.status).toBe(200);
    expect(own.headers.get("access-control-allow-origin")).toBe(server.url);
    // A foreign name resolving to loopback (DNS rebinding) is refused whatever the origin says.
    const rebound = await server.app.inject({
      method: "GET",
      url: "/api/dev/accounts",
      headers: { host: "evil.example:8787", origin: "http://evil.example:8787" },
    });
    // Host and Origin agree with each other in this request, so comparing the two is not enough;
    // the host name itself must be one the server answers to.
    expect(rebound.statusCode).toBe(403);
  });
});

describe("stand-in persistence and sessions", () => {
  it("keeps documents, accounts and the server-time order across a restart, and refreshes a session", async () => {
    // The test makes the folder itself because two servers have to open it one after the other.
    const dir = (await import("node:fs")).mkdtempSync(
      `${(await import("node:os")).tmpdir()}/velunta-restart-`,
    );
    let first: TestServer | null = await startTestServer(dir);
    const session = await first.session("keep@example.test", "Keeper");
    const path = `users/${session.user.uid}/days/2024-03-05`;
    await new HttpCloudDocuments(first.url, async () => session.idToken).setDocument(path, {
      v: 1.5,
      updatedAt: SERVER_TIMESTAMP,
    });
    // Moves the server's clock far ahead: 9,000,000,000,000,000 microseconds are 9 billion
    // seconds, in the year 2255. The next write is stamped with that time.
    await fetch(`${first.url}/__test/clock`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ nowMicros: "9000000000000000" }),
    });
    await new HttpCloudDocuments(first.url, async () => session.idToken).setDocument(path, {
      v: 2,
      updatedAt: SERVER_TIMESTAMP,
    });
    // The first server has to be closed before the second opens the same folder, so that what is
    // read later comes from the disk.
    await first.close();
    first = null;

    const second = await startTestServer(dir);
    try {
      // The refresh token was issued before the restart, so this works only if sessions are kept
      // in the folder as well.
      const refreshed = await fetch(`${second.url}/api/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken: session.refreshToken }),
      });
      expect(refreshed.status).toBe(200);
      const { idToken } = (await refreshed.json()) as { idToken: string };
      const cloud = new HttpCloudDocuments(second.url, async () => idToken);
      expect((await cloud.getDocument(path)).data?.v).toBe(2);
      // The wall clock is far behind the last commit; time still moves forward.
      await cloud.setDocument(path, { updatedAt: SERVER_TIMESTAMP });
      const at = (await cloud.getDocument(path)).data?.updatedAt as { microsecondsSinceEpoch: bigint };
      // One microsecond after the last commit's 9,000,000,000,000,000. The second server was never
      // given the moved clock, so it must take the last time from its stored data.
      expect(at.microsecondsSinceEpoch).toBe(9_000_000_000_000_001n);
      const out = await fetch(`${second.url}/api/auth/sign-out`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken: session.refreshToken }),
      });
      expect(out.status).toBe(200);
      const again = await fetch(`${second.url}/api/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken: session.refreshToken }),
      });
      // The same token worked at the start of this block; signing out is what ended it.
      expect(again.status).toBe(401);
    } finally {
      await second.close();
    }
  });
});

describe("stand-in without test mode", () => {
  it("has no test hooks", async () => {
    const { buildServer } = await import("./app");
    const { parseServerArgs } = await import("./options");
    // Without `--test` the parsed options keep `testMode` false. The suffix keeps the data apart
    // from the shared server's, and the app folder need not exist, as no page is asked for.
    const app = await buildServer(
      parseServerArgs(["--data", `${server.dataDir}-plain`, "--app", "/nonexistent"]),
    );
    try {
      const reply = await app.inject({ method: "POST", url: "/__test/reset" });
      expect(reply.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
