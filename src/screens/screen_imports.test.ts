import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/*
 * The views write through commands and read through provider hooks: no view file invalidates a
 * provider, reads a service out of the root scope or reaches a service singleton. The commands
 * and the providers' change reports own those effects.
 */

const ROOTS = ["src/screens", "src/widgets"];

function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return viewFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|fixture)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Looked for in the import declarations. */
const FORBIDDEN_IMPORTS: readonly [RegExp, string][] = [
  [/\binvalidate[A-Z]\w*/, "a provider invalidation"],
  [/\bread(UserStorage|Sync|Photo|Auth)Service\b/, "a service read out of the root scope"],
  [/\brootScope\b/, "the root scope"],
];
/** Looked for anywhere. */
const FORBIDDEN_USES: readonly [RegExp, string][] = [
  [/\b(NotificationService|WidgetService)\.instance\b/, "a service singleton"],
];

describe("view files", () => {
  it("reach no service, scope or invalidation of their own", () => {
    const found: string[] = [];
    for (const file of ROOTS.flatMap((root) => viewFiles(root))) {
      const text = readFileSync(file, "utf8");
      const imports = (text.match(/^import\s[^;]*?from\s*"[^"]*";/gms) ?? []).join("\n");
      const checks = [
        ...FORBIDDEN_IMPORTS.map(([pattern, what]) => [pattern, what, imports] as const),
        ...FORBIDDEN_USES.map(([pattern, what]) => [pattern, what, text] as const),
      ];
      for (const [pattern, what, searched] of checks) {
        const match = pattern.exec(searched);
        if (match !== null) found.push(`${relative(".", file)}: ${what} (${match[0]})`);
      }
    }
    expect(found).toEqual([]);
  });
});
