/*
 * Pins the light and dark themes to literal colours and sizes, so a changed palette, colour helper
 * or text variant shows up as a mismatch. The first group reads the theme objects and what
 * `appThemeX` derives from them; the second compares the variants with a table and then renders
 * Typography to a string. Both themes are shared module state, so the tests only read them.
 */
import { ThemeProvider } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { appThemeX, darkTheme, lightTheme, TEXT_VARIANTS } from "./theme";

describe("themes and context colours", () => {
  it("fixes the light theme's surfaces", () => {
    const t = lightTheme();
    // `toBe` compares identity: the theme is built on the first call and kept. A fresh object per
    // call would rerun the effects that depend on `[theme]`.
    expect(t).toBe(lightTheme());
    expect(t.palette.mode).toBe("light");
    expect(t.palette.background.default).toBe("#fafafa");
    expect(t.palette.background.paper).toBe("#FFFFFF");
    expect(t.palette.divider).toBe("#eeeeee");
    expect(t.velunta.appBar).toEqual({ background: "#FFFFFF", foreground: "#212121" });
    expect(t.velunta.navigationBar).toEqual({
      height: 70,
      background: "#FFFFFF",
      elevation: 8,
      indicator: "#c8e6c9",
    });
  });

  it("fixes the dark theme's surfaces", () => {
    const t = darkTheme();
    expect(t.palette.mode).toBe("dark");
    expect(t.palette.background.default).toBe("#121212");
    expect(t.palette.background.paper).toBe("#1E1E1E");
    // The dark page colour and the scheme's surface are separate constants that have to agree; in
    // the light theme they differ, #fafafa against #F7FBF1.
    expect(t.velunta.scheme.surface).toBe("#121212");
    expect(t.velunta.appBar).toEqual({ background: "#1E1E1E", foreground: "#FFFFFF" });
    expect(t.velunta.navigationBar.indicator).toBe("#1b5e20");
  });

  it("gives each getter its light and dark value", () => {
    const light = appThemeX(lightTheme());
    const dark = appThemeX(darkTheme());
    // `theme` is taken out so that `toEqual` compares just the derived values; a colour added to
    // `appThemeX` then fails until it is listed here.
    const { theme: _l, ...lightColours } = light;
    const { theme: _d, ...darkColours } = dark;
    expect(lightColours).toEqual({
      isDark: false,
      textPrimary: "#191D17",
      textSecondary: "#616161",
      textMuted: "#6B6B6B",
      cardBg: "#FFFFFF",
      subtleBg: "#f5f5f5",
      softShadow: "#f5f5f5",
      surfaceLight: "#fafafa",
    });
    expect(darkColours).toEqual({
      isDark: true,
      textPrimary: "#E0E4DB",
      textSecondary: "rgba(255, 255, 255, 0.6)",
      textMuted: "rgba(255, 255, 255, 0.5)",
      cardBg: "#1E1E1E",
      subtleBg: "rgba(255, 255, 255, 0.06)",
      softShadow: "transparent",
      surfaceLight: "rgba(255, 255, 255, 0.04)",
    });
    // Cards drawn with cardBg match the theme's own cards.
    expect(dark.cardBg).toBe(darkTheme().palette.background.paper);
    expect(light.cardBg).toBe(lightTheme().palette.background.paper);
  });
});

describe("text variants", () => {
  it.each([
    ["displayTitle", 28, 700],
    ["screenTitle", 24, 700],
    ["sheetTitle", 20, 700],
    ["sectionTitle", 18, 700],
    ["cardTitle", 16, 700],
    ["itemTitle", 14, 700],
    ["emphasis", 16, 600],
    ["label", 14, 600],
    ["smallLabel", 13, 600],
    ["detailLabel", 12, 600],
    ["itemText", 15, 400],
    ["bodyText", 14, 400],
    ["smallText", 13, 400],
    ["detail", 12, 400],
    ["fine", 11, 400],
    ["tiny", 10, 400],
  ] as const)("%s is %i px at weight %i on body1's line height", (name, size, weight) => {
    for (const theme of [lightTheme(), darkTheme()]) {
      const body1 = theme.typography.body1;
      expect(theme.typography[name]).toEqual({
        fontFamily: body1.fontFamily,
        fontSize: `${size}px`,
        fontWeight: weight,
        lineHeight: 1.5,
        letterSpacing: body1.letterSpacing,
      });
    }
    expect(TEXT_VARIANTS[name]).toEqual({ fontSize: size, fontWeight: weight });
  });

  it("lists no variant the table above leaves out", () => {
    // The table has 16 distinct rows, so a seventeenth variant fails here until it gets a row of
    // its own.
    expect(Object.keys(TEXT_VARIANTS)).toHaveLength(16);
  });

  it("draws a variant as a paragraph in its own style, like a plain Typography", () => {
    // Called without an argument, `variant` is undefined and Typography falls back to body1.
    const html = (variant?: "label") =>
      renderToStaticMarkup(
        createElement(ThemeProvider, { theme: lightTheme() }, createElement(Typography, { variant }, "Text")),
      );
    const label = html("label");
    expect(label).toMatch(/<p class="[^"]*MuiTypography-label[^"]*">Text<\/p>/);
    // body1's spacing is 0.15px / 16px = 0.009375, rounded to 0.00938em; label takes over that em
    // value unchanged at 14px.
    expect(label).toContain("font-size:14px;font-weight:600;line-height:1.5;letter-spacing:0.00938em");
    // The existing variants keep their own element and style.
    expect(html()).toMatch(/<p class="[^"]*MuiTypography-body1/);
    // The match starts at font-size because body1 puts its weight before the size, while the app's
    // variants put it after.
    expect(html()).toContain("font-size:1rem;line-height:1.5;letter-spacing:0.00938em");
  });
});
