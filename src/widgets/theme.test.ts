import { describe, expect, it } from "vitest";
import { appThemeX, darkTheme, lightTheme } from "./theme";

describe("themes and context colours", () => {
  it("fixes the light theme's surfaces", () => {
    const t = lightTheme();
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
    expect(t.velunta.scheme.surface).toBe("#121212");
    expect(t.velunta.appBar).toEqual({ background: "#1E1E1E", foreground: "#FFFFFF" });
    expect(t.velunta.navigationBar.indicator).toBe("#1b5e20");
  });

  it("gives each getter its light and dark value", () => {
    const light = appThemeX(lightTheme());
    const dark = appThemeX(darkTheme());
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
