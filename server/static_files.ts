import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Bundles under /assets/ carry their content hash in the name: a copy never goes stale. */
export const HASHED_CACHE_CONTROL = "public, max-age=31536000, immutable";
/** The pages, the service worker, the manifest and the icons keep their names: always revalidated. */
export const REVALIDATE_CACHE_CONTROL = "no-cache";

/** Source maps are for the developer's machine; the server never hands them out. */
function isServable(pathName: string): boolean {
  return !pathName.endsWith(".map");
}

function setCacheHeaders(reply: FastifyReply, path: string): void {
  const hashed = /[\\/]assets[\\/]/.test(path);
  reply.header("Cache-Control", hashed ? HASHED_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL);
}

/**
 * Serves the built app from `appDir`: the brotli or gzip copy the build wrote beside a file when
 * the browser accepts it (with `Content-Encoding` and `Vary: Accept-Encoding`), else the file.
 * ETags and Last-Modified stay, so a revalidated page costs a 304.
 */
export async function registerStaticApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    allowedPath: isServable,
    setHeaders: setCacheHeaders,
  });
}
