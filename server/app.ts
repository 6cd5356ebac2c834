import { existsSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerOptions } from "./options";

/** Builds the stand-in server: the built app and, mounted beside it, the cloud stand-in's routes. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, index: ["index.html"] });
  } else {
    app.get("/", async (_request, reply) =>
      reply.type("text/plain").send("The app is not built yet: run `npm run build`."),
    );
  }
  return app;
}
