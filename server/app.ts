import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { ownOrigin, registerAuthRoutes } from "./auth_routes";
import { registerCloudRoutes } from "./cloud_routes";
import { StandinDatabase } from "./database";
import { registerImageRoutes } from "./image_routes";
import type { ServerOptions } from "./options";
import { ServerClock, TestControls } from "./test_controls";
import { TokenSigner } from "./tokens";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);

/** The host name of a Host header, without its port. */
function hostName(host: string | undefined): string {
  if (host === undefined) return "";
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.replace(/:\d+$/, "");
}

/**
 * Builds the stand-in server: the built app and, beside it, the development sign-in, the document
 * API, the image host and (in test mode only) the test hooks under /__test.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  const db = new StandinDatabase(options.dataDir);
  const clock = new ServerClock();
  // Tokens and sessions run on the wall clock; the settable clock stamps only document commits.
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const signer = await TokenSigner.open(options.dataDir, nowSeconds);
  const test = options.testMode ? new TestControls() : null;
  app.addHook("onClose", async () => db.close());

  // Browsers may call the server only from its own origin (or one named at start-up).
  const isAllowedOrigin = (origin: string, request: FastifyRequest) =>
    origin === ownOrigin(request) || options.allowedOrigins.includes(origin);
  // Bound to loopback, the server answers only loopback host names, so a page on another site
  // cannot reach it by pointing its own domain name at 127.0.0.1 (DNS rebinding).
  const loopbackOnly = LOOPBACK_HOSTS.has(options.host);
  app.addHook("onRequest", async (request, reply) => {
    if (loopbackOnly && !LOOPBACK_HOSTS.has(hostName(request.headers.host))) {
      return reply.status(403).send({ error: { code: "permission-denied", message: "Unknown host name" } });
    }
    const origin = request.headers.origin;
    if (origin === undefined) return;
    if (!isAllowedOrigin(origin, request)) {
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
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    return reply.status(status).send({
      error: {
        code: status === 500 ? "internal" : "invalid-argument",
        message: status === 500 ? "Internal error" : (error.message ?? "Bad request"),
      },
    });
  });

  registerAuthRoutes(app, { db, signer, isAllowedOrigin, nowSeconds, testMode: options.testMode });
  registerCloudRoutes(app, { db, signer, clock, test });
  await registerImageRoutes(app, {
    db,
    signer,
    dataDir: options.dataDir,
    uploadPreset: options.uploadPreset,
  });
  test?.register(app, db, clock);

  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, index: ["index.html"] });
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain").send("The app is not built yet: run `npm run build`."),
    );
  }
  return app;
}
