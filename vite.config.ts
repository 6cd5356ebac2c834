import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { staticAssets } from "./build/static_assets.ts";

// Pages in test-pages/ exercise browser-only code (file system, service worker) in end-to-end tests.
// They are built only when VELUNTA_TEST_PAGES=1, so the shipped app never contains them.
function testPageInputs(): Record<string, string> {
  if (process.env.VELUNTA_TEST_PAGES !== "1") return {};
  const dir = resolve(import.meta.dirname, "test-pages");
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith(".html"))
      .map((name) => [`test-pages/${name.replace(/\.html$/, "")}`, resolve(dir, name)]),
  );
}

export default defineConfig({
  plugins: [react(), staticAssets()],
  // The build for the end-to-end tests hands views frozen copies of the providers' values, so a
  // write that reports no change shows as a stale view there (the shipped app shares records).
  define: {
    "import.meta.env.VELUNTA_SNAPSHOT_VALUES": JSON.stringify(process.env.VELUNTA_TEST_PAGES === "1"),
  },
  build: {
    outDir: "dist",
    // Maps stay beside the bundles for debugging a build; the bundles do not point to them and the
    // server does not serve them.
    sourcemap: "hidden",
    chunkSizeWarningLimit: 4000,
    // Font files stay files: inlined into the style sheet they would block the first paint, and
    // the browser could no longer fetch only the scripts' subsets a page's text needs.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, "index.html"),
        widget: resolve(import.meta.dirname, "widget.html"),
        ...testPageInputs(),
      },
    },
  },
  worker: { format: "es" },
});
