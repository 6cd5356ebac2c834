import { existsSync } from "node:fs";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAuthRoutes } from "./auth_routes";
import { registerCloudRoutes, sendError } from "./cloud_routes";
import { CommitQueue } from "./commit_queue";
import { StandinDatabase } from "./database";
import { HostPolicy } from "./host_policy";
import { registerImageRoutes } from "./image_routes";
import type { ServerOptions } from "./options";
import { appContentSecurityPolicy, appHostsFrom, registerSecurityHeaders } from "./security_headers";
import { registerStaticApp } from "./static_files";
import { ServerClock, TestControls } from "./test_controls";
import { TokenSigner } from "./tokens";

export const KEEP_ALIVE_MS = 5000;
export const MAX_CONNECTIONS = 512;

/** The routes that sign someone in without a password: the account chooser and what it calls. */
function isDevSignIn(url: string): boolean {
  // The query is cut off first, so "/dev-sign-in?origin=x" still compares equal to "/dev-sign-in".
  const path = url.split("?")[0] ?? "";
  return (
    path === "/dev-sign-in" ||
    path.startsWith("/api/dev/") ||
    path === "/api/auth/sign-in" ||
    path === "/__test/session"
  );
}

/**
 * Builds the stand-in server: the built app and, beside it, the development sign-in, the document
 * API, the image host and (in test mode only) the test hooks under /__test.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout: options.requestTimeoutMs,
    // An idle connection is closed after 5 seconds (not the 72 that Fastify keeps by default).
    keepAliveTimeout: KEEP_ALIVE_MS,
    // Closing the server ends every connection at once; work a request started still completes.
    forceCloseConnections: true,
    http: {
      headersTimeout: options.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, options.headersTimeoutMs),
    },
  });
  // Beyond this many open connections a new one is closed at once, so that clients that hold
  // sockets open cannot use up the process's file handles.
  app.server.maxConnections = MAX_CONNECTIONS;
  const db = new StandinDatabase(options.dataDir);
  const clock = new ServerClock();
  // Tokens and sessions run on the wall clock; the settable clock stamps only document commits.
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const signer = await TokenSigner.open(options.dataDir, nowSeconds);
  const test = options.testMode ? new TestControls() : null;
  const commits = new CommitQueue();
  // The connections are gone by now; commits already under way finish before the database closes.
  app.addHook("onClose", async () => {
    await commits.drained();
    db.close();
  });

  const listeningPort = () => {
    const address = app.server.address();
    return typeof address === "object" && address !== null ? address.port : options.port;
  };
  const hosts = new HostPolicy(options.host, options.publicOrigin, listeningPort);
  // Browsers may call the server only from its own origins (or ones named at start-up).
  const isAllowedOrigin = (origin: string) =>
    hosts.ownOrigins().includes(origin) || options.allowedOrigins.includes(origin);
  const devSignInOff = hosts.beyondLoopback && !options.allowDevSignIn;
  const appHosts = appHostsFrom(process.env, options.imageOrigins);
  registerSecurityHeaders(app, () => appContentSecurityPolicy(appHosts, hosts.ownOrigins()));
  app.addHook("onRequest", async (request, reply) => {
    if (!hosts.allowsHost(request.headers.host)) {
      return reply.status(403).send({ error: { code: "permission-denied", message: "Unknown host name" } });
    }
    if (devSignInOff && isDevSignIn(request.url)) {
      return reply.status(403).send({
        error: {
          code: "permission-denied",
          message:
            "The development sign-in is off while the server is reachable from other machines; start it with --allow-dev-sign-in to allow it",
        },
      });
    }
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!isAllowedOrigin(origin)) {
      if (request.method !== "GET" && request.method !== "HEAD") {
        return reply
          .status(403)
          .send({ error: { code: "permission-denied", message: "Origin not allowed" } });
      }
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (request.method === "OPTIONS") {
      return reply
        .status(204)
        .header("Access-Control-Allow-Methods", "GET, POST")
        .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
        .header("Access-Control-Max-Age", "600")
        .send();
    }
  });
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    if (error.statusCode === undefined || error.statusCode >= 500) return sendError(reply, error);
    const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return reply.status(status).send({
      error: {
        code: status === 500 ? "internal" : "invalid-argument",
        message: status === 500 ? "Internal error" : (error.message ?? "Bad request"),
      },
    });
  });

  registerAuthRoutes(app, { db, signer, isAllowedOrigin, nowSeconds, testMode: options.testMode });
  registerCloudRoutes(app, { db, signer, clock, test, documentRules: options.documentRules, commits });
  await registerImageRoutes(app, {
    db,
    signer,
    dataDir: options.dataDir,
    uploadPreset: options.uploadPreset,
    originFor: (request) => hosts.originFor(request.headers.host),
  });
  test?.register(app, db, clock);

  if (existsSync(options.appDir)) {
    await registerStaticApp(app, options.appDir);
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain").send("The app is not built yet: run `npm run build`."),
    );
  }
  return app;
}
