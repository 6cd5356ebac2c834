import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import Fastify from "fastify";
import { deleteApp, initializeApp } from "firebase/app";
import { doc, getFirestore } from "firebase/firestore/lite";
import { describe, expect, it } from "vitest";

/*
 * `npm ci` warns that firebase's packages, and `cookie` and `content-disposition` under fastify,
 * ask for a newer Node than the one the README names. These are the code paths the app takes
 * through them, run on the Node of this test run (CI runs the suite on the README's Node), so a
 * real incompatibility fails here rather than in a user's hands.
 */

const require = createRequire(import.meta.url);

function nodeAtLeast(wanted: string): boolean {
  const [major = 0, minor = 0] = process.versions.node.split(".").map(Number);
  const [wantMajor = 0, wantMinor = 0] = wanted.split(".").map(Number);
  return major > wantMajor || (major === wantMajor && minor >= wantMinor);
}

describe("the packages whose engines name a newer Node", () => {
  it("run on the Node the README names", () => {
    const engines = JSON.parse(readFileSync("package.json", "utf8")).engines.node as string;
    expect(engines).toBe(">=20.19.0");
    expect(nodeAtLeast("20.19")).toBe(true);
  });

  it("cookie: the stand-in's test requests carry and read cookies", async () => {
    const app = Fastify();
    app.get("/", async (request) => request.headers.cookie ?? "");
    const reply = await app.inject({ method: "GET", url: "/", cookies: { session: "a b" } });
    expect(reply.body).toBe("session=a%20b");
    const cookie = require("cookie") as { parseCookie(text: string): Record<string, string> };
    expect(cookie.parseCookie(reply.body)).toEqual({ session: "a b" });
    await app.close();
  });

  it("content-disposition: a download header is built and read back", () => {
    const disposition = require("content-disposition") as {
      create(name: string): string;
      parse(header: string): { type: string; parameters: Record<string, string> };
    };
    const header = disposition.create("photo ü.jpg");
    expect(disposition.parse(header)).toEqual({
      type: "attachment",
      parameters: { filename: "photo ü.jpg" },
    });
  });

  it("firebase: the app and the lite Firestore client start and name documents offline", async () => {
    const app = initializeApp({ projectId: "velunta-test", apiKey: "test-key" }, "engines-test");
    expect(doc(getFirestore(app), "users/u1/days/2024-03-05").path).toBe("users/u1/days/2024-03-05");
    await deleteApp(app);
  });
});
