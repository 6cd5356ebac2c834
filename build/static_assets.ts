import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** Text-like files worth compressing; images and fonts in their own formats are left alone. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* filesUnder(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** Writes `.br` and `.gz` copies of `path` beside it; answers whether it did. */
export function precompressFile(path: string): boolean {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) return false;
  writeFileSync(
    `${path}.br`,
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  );
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  return true;
}

/** The list of the app's files that the service worker keeps for offline use, at the site root. */
export const PRECACHE_MANIFEST = "precache-manifest.json";

/** Every bundle and asset of the build under /assets/, as site paths; maps and copies left out. */
export function appFiles(outDir: string): string[] {
  const assets = join(outDir, "assets");
  return [...filesUnder(assets)]
    .filter((path) => !/\.(map|br|gz)$/.test(path))
    .map((path) => `/assets/${relative(assets, path).split(sep).join("/")}`)
    .sort();
}

/**
 * After the bundle is written: the list of the app's files for the service worker, then brotli
 * and gzip copies of every compressible file of the output (bundles, pages, the service worker,
 * the manifest), which the server sends to browsers that take them, so no request pays for
 * compression at serving time.
 */
export function staticAssets(): Plugin {
  let outDir = "dist";
  return {
    name: "velunta-static-assets",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeFileSync(join(outDir, PRECACHE_MANIFEST), `${JSON.stringify(appFiles(outDir))}\n`);
      for (const path of filesUnder(outDir)) if (COMPRESSIBLE.test(path)) precompressFile(path);
    },
  };
}
