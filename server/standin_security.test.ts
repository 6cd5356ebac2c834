import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Day } from "../src/models/day";
import { FoodEntryData } from "../src/models/food_entry_data";
import { testHabit } from "../src/models/habit_fixture";
import { HabitValue } from "../src/models/habit_value";
import { LocalMeta } from "../src/models/local_meta";
import { MoodEntry } from "../src/models/mood_entry";
import { PhotoEntry } from "../src/models/photo_entry";
import { SleepData, SleepEntry } from "../src/models/sleep_data";
import { TodoEntry } from "../src/models/todo_entry";
import { TodoGroup } from "../src/models/todo_group";
import { encodeWriteMap, type WireValue } from "../src/platform/cloud/wire_format";
import { SERVER_TIMESTAMP, type WriteMap } from "../src/platform/cloud_documents";
import { profileDocument } from "../src/services/sync/profile_sync";
import { DateTime } from "../src/utils/date_time";
import { buildServer } from "./app";
import { REFRESH_GRACE_SECONDS } from "./auth_routes";
import { wideBindWarning } from "./host_policy";
import { parseServerArgs } from "./options";
import { startTestServer, type TestServer } from "./test_server";
import { hashToken } from "./tokens";

/**
 * Assigned in beforeAll and read by postJson, so neither may be used while the describe blocks are
 * still being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If start-up failed, the variable is still unset; the optional call keeps this hook from adding
  // an error of its own to the real one.
  await server?.close();
});

/**
 * The common shape of a reply from fetch and from a raw request, so the same assertions fit both.
 * The message is the server's error.message and is undefined when the reply carries no error.
 */
interface Reply {
  status: number;
  message: string | undefined;
  json: Record<string, unknown>;
}

/**
 * Takes the body as finished text, not as an object, so that forms JSON.stringify would change or
 * could not build reach the server as written. Without a token no Authorization header is sent at
 * all. A reply that is not JSON rejects here.
 */
async function postJson(path: string, body: string, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body,
  });
  const json = (await response.json()) as Record<string, unknown>;
  return { status: response.status, message: (json.error as { message?: string })?.message, json };
}

const march5 = DateTime.local(2024, 3, 5);
/**
 * The marker is spread in last, so it replaces a time the data already has under that key. Days,
 * habits and groups use the default key; the profile carries its server time under lastActiveAt.
 */
const stamp = (data: WriteMap, key = "updatedAt"): WriteMap => ({ ...data, [key]: SERVER_TIMESTAMP });

/** A day as a full upload writes it, with every kind of entry. */
function fullDay(uid: string): WriteMap {
  const at = DateTime.local(2024, 3, 5, 8, 30);
  const todo = new TodoEntry({
    id: "t1",
    title: "Call",
    groupId: "g1",
    showInToday: true,
    reminderMinutes: 5,
  });
  const day = new Day({
    id: "2024-03-05",
    date: march5,
    userId: uid,
    habits: new Map([
      ["h1", HabitValue.boolean(true)],
      ["h2", HabitValue.numeric(3.5, "km")],
    ]),
    journal: "• slept well\n• Grüße ✓",
    mood: new MoodEntry({ value: 4, label: "good", note: "sunny" }),
    photos: [new PhotoEntry({ s3Key: "p", url: "http://x/p", uploadedAt: at })],
    sleep: new SleepData({
      entries: [new SleepEntry({ start: at, end: at, mode: "manual", quality: 3 })],
      totalMinutes: 420,
    }),
    todos: [todo],
    foodEntries: [
      new FoodEntryData({
        id: "f1",
        name: "Soup",
        mealType: "lunch",
        calories: 300,
        notes: "",
        time: at,
        photoUrl: null,
        photoS3Key: null,
      }),
    ],
    isPeriodDay: true,
    periodSymptoms: ["cramps"],
    deletedTodos: [todo],
  });
  // The uploader is added beside the model's own JSON, and stamp then puts the server-time marker
  // over any updatedAt.
  return stamp({ ...day.toJson(), uploadedBy: "dev_1_2" });
}

describe("stand-in document checks", () => {
  // Order matters in this test. The accepted writes come first, later refused ones aim at the same
  // day and habit, and the reads at the end show that the first content is still there.
  it("stores the app's own uploads and refuses client times, wrong kinds, oversized and too deep documents", async () => {
    const { idToken, user } = await server.session("docs@example.test");
    const uid = user.uid;
    const users = `users/${uid}`;
    const day = `${users}/days/2024-03-05`;
    const habit = testHabit({ id: "h1", name: "Water", weekDays: [0, 2], description: "daily" }).toJson();
    const group = new TodoGroup({ id: "g1", name: "Home", color: "FF7C4DFF", showInToday: true }).toJson();
    const profile = profileDocument(new LocalMeta({ uid, displayName: "Ana", cycleLength: 28 }), "dev_1_2");
    // Sends one write per commit through the app's own encoder, so the server-time marker and the
    // field values take the same wire form as in a real upload.
    const set = (path: string, data: WriteMap, merge = false) =>
      JSON.stringify({ writes: [{ kind: "set", path, data: encodeWriteMap(data), merge }] });
    // Wraps the number 1 in the given count of maps: nested(2) is {a: {a: 1}}. The cases put the
    // result under a field of the document, so nested(20) means 20 maps below the document's own
    // map, which is the deepest accepted, and nested(21) is one too many.
    const nested = (levels: number): WireValue => {
      let value: WireValue = 1;
      for (let i = 0; i < levels; i++) value = { a: value };
      return value;
    };
    // A raw map of the wire form, after the server's time (which a later key of the map overrides).
    const rawSet = (path: string, data: string) =>
      `{"writes":[{"kind":"set","path":"${path}","merge":false,"data":{"updatedAt":{"$serverTimestamp":true},${data.slice(1)}}]}`;
    // Built by repeating text, so the depth does not hinge on how far JSON.stringify can recurse.
    // deep(2) gives {"a":{"a":1}}; the outermost brace is the document itself, and rawSet cuts it
    // off with slice(1) to put the updatedAt marker in front of the fields.
    const deep = (levels: number) =>
      rawSet(`${users}/days/deep`, `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`);
    // The same idea with lists in one field: deepLists(2) gives {"a":[[1]]}. Nesting has to be
    // bounded for lists as well as for maps.
    const deepLists = (levels: number) =>
      rawSet(`${users}/days/deep`, `{"a":${"[".repeat(levels)}1${"]".repeat(levels)}}`);
    // The number is passed as text because its spelling matters: JSON.stringify turns -0 into 0,
    // while here "-0" arrives as negative zero. 9007199254740994 is exactly representable as a
    // double, so its refusal is about range and not about rounding.
    const sortOrder = (collection: string, value: string) =>
      rawSet(`${users}/${collection}/s`, `{"sortOrder":${value}}`);
    // 47,482 days of 86,400 seconds after 1970 is the first second of 2100 in UTC. It is a
    // well-formed timestamp, so a refusal must come from the rule that the time is the server's
    // and not from parsing.
    const year2100 = { $timestamp: { seconds: 4_102_444_800, nanoseconds: 0 } };

    // [name, body, status, message pattern]; every refused write changes nothing.
    const cases: [string, string, number, RegExp | null][] = [
      ["a full day as the app uploads it", set(day, fullDay(uid)), 200, null],
      ["a habit with merge", set(`${users}/habits/h1`, stamp(habit), true), 200, null],
      ["a to-do group with merge", set(`${users}/todoGroups/g1`, stamp(group), true), 200, null],
      ["the profile", set(`${users}/profile/settings`, profile, true), 200, null],
      [
        "the device claim",
        set(`${users}/profile/settings`, { activeDeviceId: "dev_1_2", lastActiveAt: SERVER_TIMESTAMP }, true),
        200,
        null,
      ],
      ["maps 20 deep", rawSet(`${users}/days/ok`, JSON.stringify({ a: nested(20) })), 200, null],
      [
        "a day written in 2100",
        rawSet(day, JSON.stringify({ ...encodeWriteMap(fullDay(uid)), updatedAt: year2100 })),
        400,
        /"updatedAt" must be the server's time/,
      ],
      [
        "a day at seconds 1e20",
        rawSet(day, JSON.stringify({ updatedAt: { $timestamp: { seconds: 1e20, nanoseconds: 0 } } })),
        400,
        /timestamp/,
      ],
      [
        "a day with its time as text",
        set(day, { updatedAt: "2100-01-01T00:00:00.000Z" }),
        400,
        /"updatedAt"/,
      ],
      ["a day without a time", set(day, { journal: "x" }), 400, /"updatedAt"/],
      [
        "a habit merge that keeps an old time",
        set(`${users}/habits/h1`, { name: "Renamed" }, true),
        400,
        /"updatedAt"/,
      ],
      [
        "a group written in 2100",
        rawSet(`${users}/todoGroups/g1`, JSON.stringify({ ...encodeWriteMap(group), updatedAt: year2100 })),
        400,
        /"updatedAt"/,
      ],
      [
        "a profile with a client's lastActiveAt",
        rawSet(`${users}/profile/settings`, JSON.stringify({ activeDeviceId: "d", lastActiveAt: year2100 })),
        400,
        /"lastActiveAt" must be the server's time/,
      ],
      ["a journal that is a number", set(day, stamp({ journal: 5 })), 400, /"journal": must be text/],
      [
        "a day's uploader that is a number",
        set(day, stamp({ uploadedBy: 5 })),
        400,
        /"uploadedBy": must be text/,
      ],
      [
        "a journal over 200000 characters",
        set(day, stamp({ journal: "x".repeat(200_001) })),
        400,
        /"journal": must be text of at most 200000/,
      ],
      ["to-dos that are a map", set(day, stamp({ todos: { a: 1 } })), 400, /"todos": must be a list/],
      [
        "2001 to-dos",
        set(day, stamp({ todos: Array.from({ length: 2001 }, () => 1) })),
        400,
        /"todos": must be a list of at most 2000/,
      ],
      ["a habit sort order of 1.5", set(`${users}/habits/h2`, stamp({ sortOrder: 1.5 })), 400, /"sortOrder"/],
      [
        "a group shown as text",
        set(`${users}/todoGroups/g2`, stamp({ showInToday: "yes" })),
        400,
        /"showInToday"/,
      ],
      [
        "a profile cycle length as text",
        set(`${users}/profile/settings`, stamp({ cycleLength: "28" }, "lastActiveAt")),
        400,
        /"cycleLength"/,
      ],
      [
        "maps 21 deep",
        rawSet(`${users}/days/deep`, JSON.stringify({ a: nested(21) })),
        400,
        /at most 20 levels/,
      ],
      ["maps 1000 deep", deep(1000), 400, /at most 20 levels/],
      ["maps 5000 deep", deep(5000), 400, /at most 20 levels/],
      ["maps 100000 deep", deep(100_000), 400, null],
      ["lists 5000 deep", deepLists(5000), 400, null],
      [
        "a 7 MiB document",
        set(`${users}/days/big`, stamp({ text: "x".repeat(7 * 1024 * 1024) })),
        400,
        /at most 1048576 bytes/,
      ],
      [
        "a document just over 1 MiB",
        set(`${users}/days/big`, stamp({ text: "é".repeat(524_288) })),
        400,
        /at most 1048576 bytes/,
      ],
      // What the database itself refuses: empty and reserved names, text that is not Unicode.
      ["an empty field name", set(day, stamp({ "": 1 })), 400, /^Invalid field name: .*cannot be empty/],
      [
        "an empty name in a map",
        set(day, stamp({ habits: { "": 1 } })),
        400,
        /in "habits": .*cannot be empty/,
      ],
      ["a reserved name", set(day, stamp({ __x__: 1 })), 400, /"__x__": .*reserved/],
      ["a reserved name in a list", set(day, stamp({ todos: [{ __id__: 1 }] })), 400, /"todos\[0\].__id__"/],
      [
        "a journal with a lone surrogate",
        set(day, stamp({ journal: "a\ud800b" })),
        400,
        /"journal": .*lone surrogate/,
      ],
      [
        "a name with a lone surrogate",
        set(day, stamp({ habits: { "h\udc00": 1 } })),
        400,
        /"habits.h\ufffd"/,
      ],
      [
        "names and text Firestore holds",
        set(`${users}/days/text`, stamp({ journal: "\ufeff😀\ufffd", __x: 1, _y_: 2 })),
        200,
        null,
      ],
      // The rules' `is int`: a number the SDK sends as a double is not an int.
      [
        "a habit sort order of 1e308",
        sortOrder("habits", "1e308"),
        400,
        /"sortOrder": must be a whole number/,
      ],
      ["a habit sort order of -0", sortOrder("habits", "-0"), 400, /"sortOrder"/],
      ["a habit sort order of 2^53 + 2", sortOrder("habits", "9007199254740994"), 400, /"sortOrder"/],
      ["a group sort order of -0", sortOrder("todoGroups", "-0"), 400, /"sortOrder"/],
      ["a group sort order of 2^53", sortOrder("todoGroups", "9007199254740992"), 400, /"sortOrder"/],
      ["a group sort order of 2^53 - 1", sortOrder("todoGroups", "9007199254740991"), 200, null],
      ["a habit sort order of -(2^53 - 1)", sortOrder("habits", "-9007199254740991"), 200, null],
      ["a habit sort order of 0", sortOrder("habits", "0"), 200, null],
    ];
    // Runs one case at a time, since they share documents. Some sit right on a limit: "é" repeated
    // 524,288 times is 1,048,576 bytes in UTF-8 for the text alone, so the field names and the
    // time push the document over the limit although it has half as many characters.
    for (const [name, body, status, message] of cases) {
      const reply = await postJson("/api/cloud/commit", body, idToken);
      // Comparing the name together with the status makes a failure say which row of the table
      // broke.
      expect([name, reply.status]).toEqual([name, status]);
      // Rows without a pattern, such as the maps 100000 deep, must still be refused with a
      // readable message and not with an empty or broken reply.
      if (status !== 200) expect(reply.message, name).toEqual(expect.any(String));
      if (message !== null) expect(reply.message, name).toMatch(message);
    }

    // Reads back the day that many refused writes were aimed at. The journal must still be the one
    // from the first case, including its line break and non-ASCII characters.
    const stored = await postJson("/api/cloud/get", JSON.stringify({ path: day }), idToken);
    const data = stored.json.data as Record<string, unknown>;
    expect(data.journal).toBe("• slept well\n• Grüße ✓");
    // The stored time must be close to now. The minute of slack absorbs small differences, while a
    // time in 2100 would be far beyond it.
    expect((data.updatedAt as { $timestamp: { seconds: number } }).$timestamp.seconds).toBeLessThan(
      Date.now() / 1000 + 60,
    );
    const habitDoc = await postJson(
      "/api/cloud/get",
      JSON.stringify({ path: `${users}/habits/h1` }),
      idToken,
    );
    // The refused merge tried to set the name to "Renamed"; finding "Water" shows that a merge
    // without a fresh server time changes no field.
    expect((habitDoc.json.data as Record<string, unknown>).name).toBe("Water");
    // These three paths were written to by refused cases alone, so a document found at one of them
    // would mean that a refused write was stored.
    for (const path of [`${users}/days/deep`, `${users}/days/big`, `${users}/habits/h2`]) {
      expect((await postJson("/api/cloud/get", JSON.stringify({ path }), idToken)).json.exists, path).toBe(
        false,
      );
    }
  });
});

/** A request with any Host header (fetch cannot set one). */
function rawRequest(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  // Resolves for any HTTP status, so a test can assert on a refusal. It rejects when the
  // connection itself fails.
  return new Promise((resolve, reject) => {
    // Node fills in the Host header from the URL unless the caller gives one; giving one lets the
    // connection go to the real address while the request names another host.
    const request = httpRequest(url, { method: init.method ?? "GET", headers: init.headers }, (response) => {
      let text = "";
      // Decoding in the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => {
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // Pages and other replies that are not JSON are kept under "text", so a test that looks
          // at the status alone still gets its reply.
          json = { text };
        }
        const message = (json.error as { message?: string } | undefined)?.message;
        resolve({ status: response.statusCode ?? 0, message, json });
      });
    });
    request.on("error", reject);
    // Without a body this just finishes the request, which is what the GET calls need.
    request.end(init.body);
  });
}

/**
 * Builds a server for the given host in a fresh data folder but does not listen. The caller either
 * listens or injects requests, and has to close the app. The app folder named here is never
 * created, and extra options are added after the common ones.
 */
async function startOn(host: string, extra: string[] = []) {
  const dataDir = mkdtempSync(join(tmpdir(), "velunta-bind-"));
  const app = await buildServer(
    parseServerArgs([
      "--test",
      "--host",
      host,
      "--port",
      "0",
      "--data",
      dataDir,
      "--app",
      join(dataDir, "none"),
      ...extra,
    ]),
  );
  return { app, dataDir };
}

describe("stand-in host names and the development sign-in", () => {
  it("answers only its own names on a bind beyond 127.0.0.1, so a rebound name gets no token", async () => {
    const { app } = await startOn("127.0.0.2");
    // Port 0 lets the system pick a free port. The returned URL carries the real one, which the
    // Host and Origin values below have to match.
    const url = await app.listen({ host: "127.0.0.2", port: 0 });
    try {
      const own = new URL(url).host;
      // Has the same port as the server's own name, so the name is the one difference the server
      // can refuse it for.
      const evil = `attacker.example:${new URL(url).port}`;
      // Sent with the server's own host and origin, this has to succeed: it supplies the uid that
      // the choose calls below need.
      const created = await rawRequest(`${url}/api/dev/accounts`, {
        method: "POST",
        headers: { host: own, origin: url, "content-type": "application/json" },
        body: JSON.stringify({ name: "Ana", email: "ana@example.test" }),
      });
      expect(created.status).toBe(200);
      // Host and origin vary separately, because they are checked separately: a foreign host gives
      // "Unknown host name", while the own host with a foreign origin gives "Origin not allowed".
      const choose = (host: string, origin: string) =>
        rawRequest(`${url}/api/dev/choose`, {
          method: "POST",
          headers: { host, origin, "content-type": "application/json" },
          body: JSON.stringify({ uid: created.json.uid }),
        });
      // The requests start as soon as the table is built and may overlap. That is fine here, since
      // no row relies on the outcome of another.
      const cases: [string, Promise<Reply>, number, RegExp | null][] = [
        [
          "accounts under a rebound name",
          rawRequest(`${url}/api/dev/accounts`, { headers: { host: evil } }),
          403,
          /Unknown host name/,
        ],
        ["choose under a rebound name", choose(evil, `http://${evil}`), 403, /Unknown host name/],
        [
          "a name the bind cannot have",
          rawRequest(`${url}/api/dev/accounts`, { headers: { host: "localhost" } }),
          403,
          /Unknown host name/,
        ],
        ["choose from a foreign origin", choose(own, `http://${evil}`), 403, /Origin not allowed/],
        [
          "the chooser page for a foreign origin",
          rawRequest(`${url}/dev-sign-in?origin=${encodeURIComponent(`http://${evil}`)}`, {
            headers: { host: own },
          }),
          400,
          null,
        ],
        [
          "accounts under the own name",
          rawRequest(`${url}/api/dev/accounts`, { headers: { host: own } }),
          200,
          null,
        ],
        ["choose from the own origin", choose(own, url), 200, null],
      ];
      for (const [name, pending, status, message] of cases) {
        const reply = await pending;
        expect([name, reply.status]).toEqual([name, status]);
        if (message !== null) expect(reply.message, name).toMatch(message);
      }
      // The same call that was refused under a foreign name yields an identity token under the own
      // name, so the refusals above were not caused by a bad uid or body.
      expect((await choose(own, url)).json.identityToken).toEqual(expect.any(String));
    } finally {
      await app.close();
    }
  });

  it("warns at start-up only for an address other machines reach", () => {
    // Loopback addresses, in IPv4 and IPv6 form and by name, give null, meaning that there is
    // nothing to warn about.
    for (const host of ["127.0.0.1", "127.0.0.2", "localhost", "::1"])
      expect(wideBindWarning(host, false)).toBeNull();
    // The second argument says whether the development sign-in is allowed, and the warning reports
    // it: false reads "sign-in is off", true reads "sign-in is on".
    expect(wideBindWarning("0.0.0.0", false)).toMatch(/other machines can reach.*sign-in is off/);
    expect(wideBindWarning("192.168.1.5", true)).toMatch(/other machines can reach.*sign-in is on/);
  });

  it("refuses the development sign-in on an address other machines reach, unless allowed", async () => {
    // Two servers with the same wide host differ in their flags. Neither listens, so the test
    // opens no port to the network.
    const wide = await startOn("0.0.0.0");
    const allowed = await startOn("0.0.0.0", [
      "--public-origin",
      "http://192.168.1.5:8787",
      "--allow-dev-sign-in",
    ]);
    try {
      // inject runs a request through the app without a socket, so the Host header is whatever the
      // row says. A POST sends "{}" because its content type promises JSON.
      const call = (app: typeof wide.app, method: "GET" | "POST", url: string, host: string) =>
        app.inject({
          method,
          url,
          headers: { host, "content-type": "application/json" },
          payload: method === "POST" ? "{}" : undefined,
        });
      // The messages show which check answered. A LAN address that was not given as public origin
      // fails on the host name, before the sign-in flag is mentioned. Refresh gives 400 for its
      // empty body and not 403, so existing sessions are not cut off by the flag. Allowing the
      // sign-in does not loosen the host check, as the last row shows.
      const cases: [string, Promise<{ statusCode: number; body: string }>, number, RegExp | null][] = [
        [
          "accounts",
          call(wide.app, "GET", "/api/dev/accounts", "localhost:8787"),
          403,
          /--allow-dev-sign-in/,
        ],
        [
          "the chooser page",
          call(wide.app, "GET", "/dev-sign-in?origin=http%3A%2F%2Flocalhost%3A8787", "localhost:8787"),
          403,
          /--allow-dev-sign-in/,
        ],
        ["choose", call(wide.app, "POST", "/api/dev/choose", "127.0.0.1:8787"), 403, /--allow-dev-sign-in/],
        [
          "sign-in",
          call(wide.app, "POST", "/api/auth/sign-in", "127.0.0.1:8787"),
          403,
          /--allow-dev-sign-in/,
        ],
        [
          "a test session",
          call(wide.app, "POST", "/__test/session", "127.0.0.1:8787"),
          403,
          /--allow-dev-sign-in/,
        ],
        [
          "a LAN name not given as public origin",
          call(wide.app, "GET", "/api/dev/accounts", "192.168.1.5:8787"),
          403,
          /Unknown host name/,
        ],
        ["refresh still answers", call(wide.app, "POST", "/api/auth/refresh", "localhost:8787"), 400, null],
        [
          "accounts when allowed",
          call(allowed.app, "GET", "/api/dev/accounts", "192.168.1.5:8787"),
          200,
          null,
        ],
        [
          "a rebound name when allowed",
          call(allowed.app, "GET", "/api/dev/accounts", "attacker.example:8787"),
          403,
          /Unknown host name/,
        ],
      ];
      for (const [name, pending, status, message] of cases) {
        const reply = await pending;
        expect([name, reply.statusCode]).toEqual([name, status]);
        // The pattern is matched against the raw body text, since injected replies are not parsed
        // here.
        if (message !== null) expect(reply.body, name).toMatch(message);
      }
    } finally {
      await wide.app.close();
      await allowed.app.close();
    }
  });
});

describe("stand-in headers and timeouts", () => {
  it("serves the app and the chooser with a strict policy, never framed, without sniffing or referrer", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "velunta-headers-"));
    const appDir = join(dataDir, "app");
    mkdirSync(appDir);
    // A recognisable page in a folder of its own proves that the server delivers the app from the
    // folder it was given.
    writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
    const options = parseServerArgs(["--port", "0", "--data", dataDir, "--app", appDir]);
    // The image origin is laid over the parsed options and must turn up in the img-src directive
    // below.
    const app = await buildServer({ ...options, imageOrigins: ["https://images.example"] });
    const url = await app.listen({ host: "127.0.0.1", port: 0 });
    try {
      const page = await fetch(`${url}/`);
      expect(await page.text()).toContain("<title>app</title>");
      // A missing header becomes an empty string, so the test fails on a directive assertion and
      // not on a null.
      const policy = page.headers.get("content-security-policy") ?? "";
      // Keys each directive by its first word: "script-src 'self'" is stored under "script-src".
      // The exact comparisons below then also fail when a further source has been added to a
      // directive.
      const directives = new Map(policy.split("; ").map((d) => [d.split(" ")[0], d] as const));
      expect(directives.get("default-src")).toBe("default-src 'self'");
      expect(directives.get("script-src")).toBe("script-src 'self'");
      expect(directives.get("connect-src")).toBe("connect-src 'self'");
      expect(directives.get("img-src")).toContain("https://images.example");
      expect(directives.get("frame-ancestors")).toBe("frame-ancestors 'none'");
      expect(directives.get("object-src")).toBe("object-src 'none'");
      // One page and one API reply are checked, because these three headers must not depend on the
      // kind of content.
      for (const reply of [page, await fetch(`${url}/api/dev/accounts`)]) {
        expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
        expect(reply.headers.get("referrer-policy")).toBe("no-referrer");
        expect(reply.headers.get("x-frame-options")).toBe("DENY");
      }

      const chooser = await fetch(`${url}/dev-sign-in?origin=${encodeURIComponent(url)}`);
      const html = await chooser.text();
      // The nonce is read out of the page, then looked for in the style tag and in the policy
      // header. All three must agree, or a browser would refuse the page's inline script or style.
      const nonce = /<script type="module" nonce="([^"]+)">/.exec(html)?.[1];
      expect(nonce).toEqual(expect.any(String));
      expect(html).toContain(`<style nonce="${nonce}">`);
      const chooserPolicy = chooser.headers.get("content-security-policy") ?? "";
      expect(chooserPolicy).toContain(`script-src 'nonce-${nonce}'`);
      expect(chooserPolicy).toContain("frame-ancestors 'none'");
      // Browsers ignore 'unsafe-inline' beside a nonce, but the policy must not rely on that and
      // must leave it out.
      expect(chooserPolicy).not.toContain("unsafe-inline");
    } finally {
      await app.close();
    }
  });

  it("ends a request whose headers or body arrive drip by drip", async () => {
    const options = parseServerArgs([
      "--port",
      "0",
      "--data",
      mkdtempSync(join(tmpdir(), "velunta-timeout-")),
    ]);
    // Short limits keep the test quick: 300 ms for the headers and 400 ms for the whole request.
    const timed = await buildServer({ ...options, requestTimeoutMs: 400, headersTimeoutMs: 300 });
    const url = new URL(await timed.listen({ host: "127.0.0.1", port: 0 }));
    // Sends the head at once and then one character every 50 ms. It resolves when the connection
    // closes, so a server that answered but kept the socket open would leave the test waiting
    // until it times out.
    const drip = (head: string, dripped: string) =>
      new Promise<{ reply: string; ms: number }>((resolve) => {
        const started = Date.now();
        const socket = connect(Number(url.port), "127.0.0.1", () => socket.write(head));
        let reply = "";
        let sent = 0;
        const timer = setInterval(() => {
          // Stops at the end of the text and once the socket is gone, as a tick can still come
          // between the server's close and the clearing of the timer.
          if (!socket.destroyed && sent < dripped.length) socket.write(dripped[sent++]!);
        }, 50);
        socket.setEncoding("utf8");
        socket.on("data", (chunk: string) => {
          reply += chunk;
        });
        // The server may reset the connection while a character is on its way. Without a listener
        // that error event would be thrown; with it, the close event still follows and settles the
        // promise.
        socket.on("error", () => undefined);
        socket.on("close", () => {
          clearInterval(timer);
          resolve({ reply, ms: Date.now() - started });
        });
      });
    try {
      // The first request finishes its headers and announces 2000 bytes of body; the second never
      // finishes its headers. At one character per 50 ms, 2000 characters take 100 seconds, so a
      // reply within the bound below must come from a time limit and not from a completed request.
      const [body, headers] = await Promise.all([
        drip(
          `POST /api/auth/refresh HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n`,
          "x".repeat(2000),
        ),
        drip("GET / HTTP/1.1\r\n", `Host: ${url.host}\r\nX-Slow: ${"y".repeat(2000)}`),
      ]);
      for (const result of [body, headers]) {
        expect(result.reply).toMatch(/^HTTP\/1\.1 408/);
        // Far above the configured limits, which leaves room for a server that looks for expired
        // requests at intervals.
        expect(result.ms).toBeLessThan(8000);
      }
    } finally {
      await timed.close();
    }
  });
});

describe("stand-in files at rest", () => {
  it("keeps the data folder, the database and the images to the owner, also for a folder made wider before", async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), "velunta-modes-")), "data");
    mkdirSync(join(dataDir, "images"), { recursive: true, mode: 0o755 });
    // The mode given to mkdir is narrowed by the process umask, so chmod sets the wide mode
    // explicitly. Otherwise a strict umask could make the folders narrow from the start and the
    // test would prove nothing.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, "images"), 0o755);
    // An image from before the start-up, readable by others. It must come out narrowed too, not
    // just files the server creates itself.
    writeFileSync(join(dataDir, "images", "old"), "x", { mode: 0o644 });
    const own = await startTestServer(dataDir);
    try {
      const { idToken, user } = await own.session("modes@example.test");
      const form = new FormData();
      form.append("upload_preset", "velunta_dev");
      form.append("folder", `habit_photos/${user.uid}/2025-03-05`);
      form.append("file", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])]), "food_1.jpg");
      const upload = await fetch(`${own.url}/image-host/upload`, {
        method: "POST",
        headers: { Authorization: `Bearer ${idToken}` },
        body: form,
      });
      expect(upload.status).toBe(200);
      // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
      const mode = (path: string) => statSync(join(dataDir, path)).mode & 0o777;
      // Listed while the server still runs, because SQLite normally removes the write-ahead log
      // when the last connection closes. The log holds the same data as the database, so its mode
      // matters as much.
      const files = readdirSync(dataDir).filter((name) => name !== "images");
      expect(files).toEqual(
        expect.arrayContaining(["standin.sqlite", "standin.sqlite-wal", "signing-key.json"]),
      );
      // Folders need the execute bit to be entered, hence 0o700 here and 0o600 for the files.
      expect({ folder: mode("."), images: mode("images") }).toEqual({ folder: 0o700, images: 0o700 });
      for (const name of [...files, ...readdirSync(join(dataDir, "images")).map((n) => `images/${n}`)]) {
        expect([name, mode(name)]).toEqual([name, 0o600]);
      }
      // The old image and the uploaded one: with both present, the loop above has checked a file
      // of each origin.
      expect(readdirSync(join(dataDir, "images"))).toHaveLength(2);
    } finally {
      await own.close();
    }
  });
});

describe("stand-in sessions", () => {
  it("exchanges a chooser's token once, rotates refresh tokens and ends the session when a retired one returns", async () => {
    const json = (body: unknown) => JSON.stringify(body);
    const created = await postJson("/api/dev/accounts", json({ name: "Di", email: "di@example.test" }));
    const identity = (await postJson("/api/dev/choose", json({ uid: created.json.uid }))).json.identityToken;
    // Presents the same identity token on every call, so calling it twice tests that the token
    // works once.
    const signIn = () => postJson("/api/auth/sign-in", json({ identityToken: identity }));
    const refresh = (token: unknown) => postJson("/api/auth/refresh", json({ refreshToken: token }));

    const first = await signIn();
    expect(first.status).toBe(200);
    const again = await signIn();
    expect([again.status, again.message]).toEqual([401, expect.stringMatching(/used already/)]);

    // The tokens form a chain: r1 is exchanged for r2, and r2 for r3. Each refresh retires the
    // token it was given.
    const r1 = first.json.refreshToken;
    const second = await refresh(r1);
    const r2 = second.json.refreshToken;
    expect([second.status, typeof r2, r2 === r1]).toEqual([200, "string", false]);
    expect(second.json.idToken).toEqual(expect.any(String));
    const third = await refresh(r2);
    expect(third.status).toBe(200);
    const r3 = third.json.refreshToken;

    // This follows within moments, yet r1 gets no second answer: its successor r2 has been used
    // already, which shows that the app did receive it.
    const reused = await refresh(r1);
    expect([reused.status, reused.message]).toEqual([401, expect.stringMatching(/used a second time/)]);
    // Reuse ends the whole session: the current token is refused too.
    expect((await refresh(r3)).status).toBe(401);

    // Sign-out ends a session by any of its tokens; an unknown token is simply refused.
    const other = await server.session("di@example.test");
    // Refreshes once before signing out, so the sign-out gets a rotated token and not the one the
    // session began with.
    const rotated = (await refresh(other.refreshToken)).json.refreshToken;
    expect((await postJson("/api/auth/sign-out", json({ refreshToken: rotated }))).status).toBe(200);
    expect((await refresh(rotated)).status).toBe(401);
    // A token the server does not know gets the plain message, not the one about a second use,
    // since it belongs to no session that could be ended.
    expect((await refresh("unknown")).message).toBe("The session has ended");
  });

  it("answers a refresh whose reply was lost with the same successor, within a short grace window only", async () => {
    const json = (body: unknown) => JSON.stringify(body);
    const refresh = (token: unknown) => postJson("/api/auth/refresh", json({ refreshToken: token }));
    const r1 = (await server.session("lost@example.test")).refreshToken;
    // The first reply never reaches the app; it presents the same token again.
    const lost = await refresh(r1);
    const retried = await refresh(r1);
    expect([lost.status, retried.status]).toEqual([200, 200]);
    // Both replies must name the same successor. A different one for the retry would split the
    // session into two chains, and a later reuse could no longer be told apart from normal use.
    expect(retried.json.refreshToken).toBe(lost.json.refreshToken);
    expect(retried.json.idToken).toEqual(expect.any(String));
    const r2 = retried.json.refreshToken;
    // Using the successor closes the grace period for r1 early, whatever time is left of it.
    const third = await refresh(r2);
    expect(third.status).toBe(200);
    // Once the successor was used, the old token is a copy: the whole session ends.
    expect((await refresh(r1)).message).toMatch(/used a second time/);
    expect((await refresh(third.json.refreshToken)).status).toBe(401);

    // A second session whose successor s2 is never used, so that elapsed time alone decides about
    // s1.
    const s1 = (await server.session("late@example.test")).refreshToken;
    const s2 = (await refresh(s1)).json.refreshToken;
    // Fakes the clock but leaves timers real, because the requests to the server still depend on
    // them. The server reads the time in this same process, so it sees the moved clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // One second past the window, measured from now. As s1 was retired a moment earlier, its age
      // is certain to exceed the grace period.
      vi.setSystemTime(Date.now() + (REFRESH_GRACE_SECONDS + 1) * 1000);
      expect((await refresh(s1)).message).toMatch(/used a second time/);
      // The late reuse of s1 ends the session as a whole, so s2 is refused although nobody has
      // presented it before.
      expect((await refresh(s2)).status).toBe(401);
    } finally {
      // Restored even when an assertion fails; otherwise the shared server and the tests after
      // this one would run on a shifted clock.
      vi.useRealTimers();
    }
  });

  it("keeps sessions made before refresh tokens rotated", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "velunta-old-sessions-"));
    // Prepares the database file by hand under the name the server opens, before any server has
    // touched the folder.
    const old = new Database(join(dataDir, "standin.sqlite"));
    // The sessions table has just a token hash, a uid and an expiry, with nothing about rotation.
    // The server has to accept a table of this form and keep its rows.
    old.exec(`
      CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
    `);
    old.prepare("INSERT INTO accounts VALUES ('u1', 'old@example.test', 'Old', 0)").run();
    old
      .prepare("INSERT INTO sessions VALUES (?, 'u1', ?)")
      .run(hashToken("kept-token"), Date.now() / 1000 + 3600);
    // Closed before the server starts, so that the rows are in place and no second connection
    // holds the file.
    old.close();
    const restarted = await startTestServer(dataDir);
    try {
      const reply = await fetch(`${restarted.url}/api/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken: "kept-token" }),
      });
      expect(reply.status).toBe(200);
      // The uid comes from the prepared row, which shows that the old session itself was continued
      // and no new account was made.
      expect(((await reply.json()) as { user: { uid: string } }).user.uid).toBe("u1");
    } finally {
      await restarted.close();
    }
  });
});
