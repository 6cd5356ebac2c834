import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

/*
 * In an `sx` style a plain number as `borderRadius` is multiplied by the theme's shape radius
 * (12), so `borderRadius: 3` draws 36 px. Radii in `sx` are written in pixels ("12px") instead.
 * Style props (`style={{ … }}`) and theme style overrides take plain numbers as pixels and are
 * not looked at.
 */

function tsxFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return tsxFiles(path);
    return entry.name.endsWith(".tsx") && !/\.(test|fixture)\.tsx$/.test(entry.name) ? [path] : [];
  });
}

const SX_NAME = /(^|[a-z])(sx|Sx)$/;

/** The numbers an expression can evaluate to directly (through parentheses and `?:`). */
function plainNumbers(node: ts.Expression): ts.NumericLiteral[] {
  if (ts.isParenthesizedExpression(node)) return plainNumbers(node.expression);
  if (ts.isConditionalExpression(node))
    return [...plainNumbers(node.whenTrue), ...plainNumbers(node.whenFalse)];
  if (ts.isNumericLiteral(node)) return Number(node.text) === 0 ? [] : [node];
  return [];
}

/** "file:line" of every plain-number `borderRadius` inside an `sx` value of the source. */
function plainSxRadii(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const scan = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && node.name.getText(source) === "borderRadius") {
      for (const literal of plainNumbers(node.initializer)) {
        const { line } = source.getLineAndCharacterOfPosition(literal.getStart(source));
        found.push(`${fileName}:${line + 1}`);
      }
    }
    ts.forEachChild(node, scan);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && SX_NAME.test(node.name.getText(source)) && node.initializer)
      scan(node.initializer);
    else if (ts.isVariableDeclaration(node) && SX_NAME.test(node.name.getText(source)) && node.initializer)
      scan(node.initializer);
    else ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe("radii in sx styles", () => {
  it.each([
    ["a plain number in sx", `<Box sx={{ p: 1, borderRadius: 3 }} />`, ["t.tsx:1"]],
    ["a nested selector", `<Box sx={{ "& .bar": { borderRadius: 2.5 } }} />`, ["t.tsx:1"]],
    ["either branch of a choice", `<Box sx={{ borderRadius: on ? "8px" : 2 }} />`, ["t.tsx:1"]],
    [
      "a named sx object and an sx-style prop",
      `const cardSx = { borderRadius: 4 };\n<S handleSx={{ borderRadius: 1 }} />`,
      ["t.tsx:1", "t.tsx:2"],
    ],
    ["pixels and zero", `<Box sx={{ borderRadius: "12px", "& a": { borderRadius: 0 } }} />`, []],
    ["a style prop (pixels already)", `<div style={{ borderRadius: 20 }} />`, []],
  ])("finds %s", (_, text, expected) => {
    expect(plainSxRadii("t.tsx", text)).toEqual(expected);
  });

  it("are written in pixels in every view", () => {
    const found = tsxFiles("src").flatMap((file) => plainSxRadii(file, readFileSync(file, "utf8")));
    expect(found).toEqual([]);
  });
});
