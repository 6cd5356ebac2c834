/*
 * Turns a picked local account into a single-use identity token, that token into a session, and a
 * session's refresh token into its next pair of tokens. Request bodies are checked by text(), and
 * thrown errors become replies in the shared post() wrapper. Sessions live in the database, which
 * sees refresh tokens only as hashes and remembers spent identity tokens by id. A client calls
 * choose, then sign-in, then refresh with the token from the latest reply, until sign-out ends the
 * session.
 */
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { HttpError, sendError } from "./cloud_routes";
import type { Account, StandinDatabase } from "./database";
import { chooserContentSecurityPolicy } from "./security_headers";
import { hashToken, ID_TOKEN_SECONDS, newRefreshToken, type TokenSigner } from "./tokens";

/**
 * 60 days, in seconds to match nowSeconds(). Each rotation stores its successor with a full new
 * span, so a session ends by age only after 60 days without a refresh.
 */
const REFRESH_SECONDS = 60 * 24 * 3600;
/**
 * How long a retired refresh token still gets its successor: a refresh whose reply was lost on the
 * way is answered again when the app retries (after a minute), instead of ending the session.
 */
export const REFRESH_GRACE_SECONDS = 120;
/**
 * Allows at most 64 + 1 + 185 = 250 characters, so an address of 251 to 254 passes the text()
 * limit and is refused here. The domain needs no dot: "a@localhost" matches.
 */
const EMAIL = /^[^\s@<>"']{1,64}@[^\s@<>"']{1,185}$/;

/**
 * What sign-in and refresh both answer. expiresIn is the ID token's lifetime in seconds, not the
 * refresh token's.
 */
export interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string; displayName: string; photoURL: null };
}

/**
 * Reads one required string from an unchecked body; a body that is no object fails like a missing
 * field, with a 400. The length is measured before trimming, so 80 letters and a trailing space
 * exceed a max of 80.
 */
function text(body: unknown, name: string, max: number): string {
  const value =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== "string" || value.trim() === "" || value.length > max) {
    throw new HttpError(400, "invalid-argument", `${name} must be text of 1 to ${max} characters`);
  }
  return value.trim();
}

/**
 * Writes each special character as a numeric reference, so a double quote becomes &#34; and cannot
 * close the attribute it stands in. One pass handles all five characters, so the ampersands it
 * adds are not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The development sign-in: an account chooser page (opened as a popup by the app) that lists,
 * creates and picks local accounts and answers its opener with a short-lived identity token; and
 * the session API that exchanges that token for an ID token (1 hour) and a refresh token.
 */
export function registerAuthRoutes(
  app: FastifyInstance,
  deps: {
    db: StandinDatabase;
    signer: TokenSigner;
    isAllowedOrigin: (origin: string) => boolean;
    nowSeconds: () => number;
    testMode: boolean;
  },
): void {
  const { db, signer, nowSeconds } = deps;
  // A refresh token's successor is derived from it with the data folder's secret, so that a
  // repeated refresh names the same successor while the server keeps no token itself.
  const refreshSecret = db.secret("refresh");
  // The result is 43 base64url characters, well within the 256 that the refresh route accepts when
  // this token is presented in its turn.
  const successorOf = (refreshToken: string) =>
    createHmac("sha256", refreshSecret).update(refreshToken).digest("base64url");

  // The plain refresh token exists only in this reply; the database gets its hash, so the token
  // cannot be read back later.
  const startSession = async (account: Account): Promise<SessionReply> => {
    const refreshToken = newRefreshToken();
    db.saveSession(hashToken(refreshToken), account.uid, nowSeconds() + REFRESH_SECONDS);
    return { ...(await idTokenFor(account)), refreshToken };
  };
  const idTokenFor = async (account: Account) => ({
    idToken: await signer.issueIdToken({ uid: account.uid, email: account.email, name: account.name }),
    expiresIn: ID_TOKEN_SECONDS,
    user: { uid: account.uid, email: account.email, displayName: account.name, photoURL: null },
  });
  // Looking the address up first gives a clear 409; the table's UNIQUE constraint alone would
  // surface as a 500 from sendError. Nothing is awaited between lookup and insert, so no other
  // request of this process comes between them.
  const createAccount = (name: string, email: string): Account => {
    if (!EMAIL.test(email)) throw new HttpError(400, "invalid-argument", "That is not an e-mail address");
    if (db.findAccountByEmail(email) !== null) {
      throw new HttpError(409, "already-exists", "An account with that e-mail exists");
    }
    // A UUID without its four dashes is 32 hex characters, which fits the 64 that the choose route
    // accepts.
    const account = { uid: randomUUID().replaceAll("-", ""), email, name, createdAt: nowSeconds() };
    db.createAccount(account);
    return account;
  };
  const post = (url: string, handler: (body: unknown) => Promise<unknown> | unknown) => {
    app.post(url, async (request, reply) => {
      try {
        // Awaiting inside the try brings a rejected handler to the catch below; the plain value of
        // a synchronous handler passes through unchanged.
        return reply.send(await handler(request.body));
      } catch (error) {
        return sendError(reply, error);
      }
    });
  };

  app.get("/dev-sign-in", async (request, reply) => {
    const origin = (request.query as Record<string, unknown>).origin;
    // The page posts the identity token to this origin, so it is checked before any page is built.
    // The typeof test also refuses a repeated parameter that arrives as an array.
    if (typeof origin !== "string" || !deps.isAllowedOrigin(origin)) {
      return reply
        .status(400)
        .type("text/plain")
        .send("This sign-in page answers only the app's own origin.");
    }
    // Fresh for each response, and the same value must reach both the policy header and the page's
    // style and script tags. It is unrelated to the nonce in the page's own query, which the
    // script echoes to its opener.
    const nonce = randomBytes(16).toString("base64");
    return reply
      .type("text/html; charset=utf-8")
      .header("Cache-Control", "no-store")
      .header("Content-Security-Policy", chooserContentSecurityPolicy(nonce))
      .send(SIGN_IN_PAGE.replace("__ORIGIN__", escapeHtml(origin)).replaceAll("__NONCE__", nonce));
  });

  app.get("/api/dev/accounts", async () => ({
    accounts: db.listAccounts().map((a) => ({ uid: a.uid, email: a.email, name: a.name })),
  }));
  post("/api/dev/accounts", (body) => {
    const account = createAccount(text(body, "name", 80), text(body, "email", 254));
    return { uid: account.uid, email: account.email, name: account.name };
  });
  // Creates no session: the token returned here is worth something only once sign-in exchanges it.
  post("/api/dev/choose", async (body) => {
    const account = db.getAccount(text(body, "uid", 64));
    if (account === null) throw new HttpError(404, "not-found", "No such account");
    return {
      identityToken: await signer.issueIdentityToken({
        uid: account.uid,
        email: account.email,
        name: account.name,
      }),
      email: account.email,
      displayName: account.name,
    };
  });

  post("/api/auth/sign-in", async (body) => {
    let identity: { uid: string; tokenId: string; expiresAt: number };
    // text() runs inside this try too, so a missing or oversized token answers 401 rather than
    // 400.
    try {
      identity = await signer.verifyIdentityToken(text(body, "identityToken", 4096));
    } catch {
      throw new HttpError(401, "unauthenticated", "Invalid or expired identity token");
    }
    // Runs after verification, so only ids from verified tokens are recorded. The token is spent
    // even if the account lookup below fails.
    if (!db.useIdentityToken(identity.tokenId, identity.expiresAt, nowSeconds())) {
      throw new HttpError(401, "unauthenticated", "This sign-in was used already: choose the account again");
    }
    const account = db.getAccount(identity.uid);
    if (account === null) throw new HttpError(401, "unauthenticated", "The account no longer exists");
    return startSession(account);
  });
  // Each refresh answers a new refresh token and retires the one presented.
  post("/api/auth/refresh", async (body) => {
    const presented = text(body, "refreshToken", 256);
    // Derived before the presented token is known to be valid, because rotateSession needs both
    // hashes to decide within one transaction.
    const next = successorOf(presented);
    const now = nowSeconds();
    // With a token retired at second 1000, a repeat at 1120 still gets the same successor if that
    // is unused; at 1121 the whole session ends.
    const rotated = db.rotateSession(
      hashToken(presented),
      hashToken(next),
      now,
      now + REFRESH_SECONDS,
      REFRESH_GRACE_SECONDS,
    );
    // By now rotateSession has deleted every token of the session, so the newest one stops working
    // as well.
    if (rotated.outcome === "reused") {
      throw new HttpError(
        401,
        "unauthenticated",
        "The session has ended: its refresh token was used a second time, so it may have been copied",
      );
    }
    // Unknown, expired and signed-out tokens have no row and share one answer with a deleted
    // account.
    const account = rotated.outcome === "rotated" ? db.getAccount(rotated.uid) : null;
    if (account === null) throw new HttpError(401, "unauthenticated", "The session has ended");
    return { ...(await idTokenFor(account)), refreshToken: next };
  });
  // An unknown token deletes nothing and still answers ok, so signing out twice is harmless.
  post("/api/auth/sign-out", (body) => {
    db.deleteSession(hashToken(text(body, "refreshToken", 256)));
    return { ok: true };
  });

  if (deps.testMode) {
    /** A session for an e-mail (the account is created when missing), for tests that skip the chooser. */
    post("/__test/session", async (body) => {
      const email = text(body, "email", 254);
      // The name is read only when the account has to be created, so a known e-mail needs none.
      return startSession(db.findAccountByEmail(email) ?? createAccount(text(body, "name", 80), email));
    });
  }
}

/**
 * The server fills in __ORIGIN__ once and __NONCE__ twice. Being a template literal, the text must
 * not contain backticks or dollar-brace sequences meant for the browser. Choosing an account posts
 * the identity token to the opener under the name idToken and closes the window, while a failed
 * call shows its message and leaves the page open.
 */
const SIGN_IN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="app-origin" content="__ORIGIN__">
<title>Development sign-in – Velunta</title>
<style nonce="__NONCE__">
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f1f8e9; color: #1b1b1b; }
  .banner { background: #ffb300; color: #000; padding: 8px 12px; border-radius: 8px; font-weight: 600; }
  h1 { font-size: 20px; }
  ul { list-style: none; padding: 0; }
  li button { width: 100%; text-align: left; padding: 12px; margin: 4px 0; border: 1px solid #aed581;
    border-radius: 8px; background: #fff; font-size: 15px; cursor: pointer; }
  label { display: block; margin: 8px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 15px; }
  .row { display: flex; gap: 8px; margin-top: 12px; }
  .row button { flex: 1; padding: 10px; font-size: 15px; }
  #error { color: #c62828; min-height: 1.2em; }
</style>
</head>
<body>
<p class="banner">Development sign-in — a local stand-in for Google sign-in. No real account is used.</p>
<h1>Choose an account</h1>
<ul id="accounts"></ul>
<p id="empty" hidden>No accounts yet. Create one below.</p>
<form id="create">
  <h2>Create an account</h2>
  <label for="name">Name</label><input id="name" name="name" autocomplete="off" required maxlength="80">
  <label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="off" required maxlength="254">
  <p id="error" role="alert"></p>
  <div class="row"><button type="submit">Create and continue</button><button type="button" id="cancel">Cancel</button></div>
</form>
<script type="module" nonce="__NONCE__">
  const appOrigin = document.querySelector('meta[name="app-origin"]').content;
  const nonce = new URLSearchParams(location.search).get("nonce") ?? "";
  const answer = (message) => {
    if (window.opener) window.opener.postMessage({ type: "velunta-dev-sign-in", nonce, ...message }, appOrigin);
    window.close();
  };
  const showError = (text) => { document.getElementById("error").textContent = text; };
  const call = async (url, body) => {
    const response = await fetch(url, body === undefined ? {} : {
      method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    const json = await response.json();
    if (!response.ok) throw new Error(json.error?.message ?? "Request failed");
    return json;
  };
  const choose = async (uid) => {
    try {
      const chosen = await call("/api/dev/choose", { uid });
      answer({ idToken: chosen.identityToken, email: chosen.email, displayName: chosen.displayName });
    } catch (error) { showError(error.message); }
  };
  const list = document.getElementById("accounts");
  const { accounts } = await call("/api/dev/accounts");
  document.getElementById("empty").hidden = accounts.length > 0;
  for (const account of accounts) {
    const item = document.createElement("li");
    const button = document.createElement("button");
    button.type = "button";
    button.textContent = account.name + " <" + account.email + ">";
    button.addEventListener("click", () => choose(account.uid));
    item.append(button);
    list.append(item);
  }
  document.getElementById("create").addEventListener("submit", async (event) => {
    event.preventDefault();
    try {
      const account = await call("/api/dev/accounts", {
        name: document.getElementById("name").value, email: document.getElementById("email").value });
      await choose(account.uid);
    } catch (error) { showError(error.message); }
  });
  document.getElementById("cancel").addEventListener("click", () => answer({ canceled: true }));
</script>
</body>
</html>
`;
