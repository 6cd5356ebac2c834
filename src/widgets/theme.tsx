import CssBaseline from "@mui/material/CssBaseline";
import { green, grey } from "@mui/material/colors";
import GlobalStyles from "@mui/material/GlobalStyles";
import { createTheme, type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { THEME_CHANGE_MS, type ThemeMode, useThemeMode } from "../providers/theme_provider";

/**
 * The Material 3 colour roles of the green seed 0xFF4CAF50 (tonal-spot scheme at standard
 * contrast), fixed here so that the app needs no colour-science library at run time.
 */
export interface ColorScheme {
  brightness: ThemeMode;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

export const SEED_COLOR = "#4CAF50";

export const lightScheme: ColorScheme = {
  brightness: "light",
  primary: "#3B6939",
  onPrimary: "#FFFFFF",
  primaryContainer: "#BCF0B4",
  onPrimaryContainer: "#235024",
  secondary: "#52634F",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#D5E8CF",
  onSecondaryContainer: "#3B4B38",
  tertiary: "#38656A",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#BCEBF0",
  onTertiaryContainer: "#1F4D52",
  error: "#BA1A1A",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#93000A",
  surface: "#F7FBF1",
  onSurface: "#191D17",
  onSurfaceVariant: "#424940",
  outline: "#72796F",
  outlineVariant: "#C2C9BD",
  surfaceContainerLow: "#F1F5EC",
  surfaceContainer: "#ECEFE6",
  surfaceContainerHigh: "#E6E9E0",
  surfaceContainerHighest: "#E0E4DB",
  inverseSurface: "#2D322C",
  inverseOnSurface: "#EFF2E9",
  inversePrimary: "#A1D39A",
};

/** The dark roles of the same seed, with the surface set to 0xFF121212. */
export const darkScheme: ColorScheme = {
  brightness: "dark",
  primary: "#A1D39A",
  onPrimary: "#0A390F",
  primaryContainer: "#235024",
  onPrimaryContainer: "#BCF0B4",
  secondary: "#BACCB3",
  onSecondary: "#253423",
  secondaryContainer: "#3B4B38",
  onSecondaryContainer: "#D5E8CF",
  tertiary: "#A0CFD4",
  onTertiary: "#00363B",
  tertiaryContainer: "#1F4D52",
  onTertiaryContainer: "#BCEBF0",
  error: "#FFB4AB",
  onError: "#690005",
  errorContainer: "#93000A",
  onErrorContainer: "#FFDAD6",
  surface: "#121212",
  onSurface: "#E0E4DB",
  onSurfaceVariant: "#C2C9BD",
  outline: "#8C9388",
  outlineVariant: "#424940",
  surfaceContainerLow: "#191D17",
  surfaceContainer: "#1D211B",
  surfaceContainerHigh: "#272B25",
  surfaceContainerHighest: "#323630",
  inverseSurface: "#E0E4DB",
  inverseOnSurface: "#2D322C",
  inversePrimary: "#3B6939",
};

/** What the app's own chrome (bars, system bars) reads from the theme beyond MUI's palette. */
export interface VeluntaThemeExtras {
  scheme: ColorScheme;
  cardColor: string;
  appBar: { background: string; foreground: string };
  /** The status-bar icons' brightness: dark icons on the light theme, light icons on the dark one. */
  statusBarIcons: "dark" | "light";
  navigationBar: { height: number; background: string; elevation: number; indicator: string };
}

declare module "@mui/material/styles" {
  interface Theme {
    velunta: VeluntaThemeExtras;
  }
  interface ThemeOptions {
    velunta?: VeluntaThemeExtras;
  }
}

/**
 * The app's named text styles: font size in px and weight. Every one keeps the line height, letter
 * spacing and font of MUI's `body1` (the style a plain `<Typography>` draws with) and renders as a
 * `<p>` like it, so a text moved to a variant draws exactly as before. Colours stay with each use.
 */
export const TEXT_VARIANTS = {
  /** The large headline of a page's hero area (28/700). */
  displayTitle: { fontSize: 28, fontWeight: 700 },
  /** A screen's own heading inside its content (24/700). */
  screenTitle: { fontSize: 24, fontWeight: 700 },
  /** A sheet's or dialog's heading (20/700). */
  sheetTitle: { fontSize: 20, fontWeight: 700 },
  /** A section's heading (18/700). */
  sectionTitle: { fontSize: 18, fontWeight: 700 },
  /** A card's heading (16/700). */
  cardTitle: { fontSize: 16, fontWeight: 700 },
  /** A list item's or small block's heading (14/700). */
  itemTitle: { fontSize: 14, fontWeight: 700 },
  /** Emphasised body-size text: a row's name, a chosen value (16/600). */
  emphasis: { fontSize: 16, fontWeight: 600 },
  /** A field's or row's label (14/600). */
  label: { fontSize: 14, fontWeight: 600 },
  /** A smaller label: a group's heading, a chip's text (13/600). */
  smallLabel: { fontSize: 13, fontWeight: 600 },
  /** The label of a small detail line (12/600). */
  detailLabel: { fontSize: 12, fontWeight: 600 },
  /** The text of a list item (15/400). */
  itemText: { fontSize: 15, fontWeight: 400 },
  /** Running text at the compact size (14/400). */
  bodyText: { fontSize: 14, fontWeight: 400 },
  /** Secondary text: a subtitle, a hint (13/400). */
  smallText: { fontSize: 13, fontWeight: 400 },
  /** A detail line: a date, a count, a note under a value (12/400). */
  detail: { fontSize: 12, fontWeight: 400 },
  /** Fine print under a small value (11/400). */
  fine: { fontSize: 11, fontWeight: 400 },
  /** The smallest text: axis marks, tiny badges (10/400). */
  tiny: { fontSize: 10, fontWeight: 400 },
} as const satisfies Record<string, { fontSize: number; fontWeight: number }>;

export type TextVariant = keyof typeof TEXT_VARIANTS;

/** The line height every text variant keeps: `body1`'s, which a plain `<Typography>` draws with. */
export const TEXT_LINE_HEIGHT = 1.5;

type TextVariantStyles = Record<TextVariant, CSSProperties>;

declare module "@mui/material/styles" {
  interface TypographyVariants extends TextVariantStyles {}
  interface TypographyVariantsOptions extends Partial<TextVariantStyles> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TextVariant, true> {}
}

const TEXT_VARIANT_NAMES = Object.keys(TEXT_VARIANTS) as TextVariant[];

/** The theme's styles of the text variants, on the font and letter spacing of `body1`. */
function textVariantStyles(body1: CSSProperties): TextVariantStyles {
  const styles = {} as TextVariantStyles;
  for (const name of TEXT_VARIANT_NAMES) {
    const { fontSize, fontWeight } = TEXT_VARIANTS[name];
    styles[name] = {
      fontFamily: body1.fontFamily,
      fontSize: `${fontSize}px`,
      fontWeight,
      lineHeight: TEXT_LINE_HEIGHT,
      letterSpacing: body1.letterSpacing,
    };
  }
  return styles;
}

const DARK_CARD = "#1E1E1E";
const DARK_PAGE = "#121212";
const DARK_FIELD = "#252525";

function buildTheme(mode: ThemeMode): Theme {
  const dark = mode === "dark";
  const scheme = dark ? darkScheme : lightScheme;
  const cardColor = dark ? DARK_CARD : "#FFFFFF";
  const page = dark ? DARK_PAGE : grey[50];
  const divider = dark ? "rgba(255, 255, 255, 0.12)" : grey[200];
  const appBar = dark
    ? { background: DARK_CARD, foreground: "#FFFFFF" }
    : { background: "#FFFFFF", foreground: grey[900] };
  const velunta: VeluntaThemeExtras = {
    scheme,
    cardColor,
    appBar,
    statusBarIcons: dark ? "light" : "dark",
    navigationBar: {
      height: 70,
      background: cardColor,
      elevation: 8,
      indicator: dark ? green[900] : green[100],
    },
  };
  // Surfaces carry no tint or overlay: the card, dialog and menu colours are the ones given here.
  const flatPaper = { backgroundImage: "none" };
  const base = createTheme();
  return createTheme({
    velunta,
    palette: {
      mode,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: page, paper: cardColor },
      text: { primary: scheme.onSurface },
      divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      button: { textTransform: "none", fontWeight: 600 },
      ...textVariantStyles(base.typography.body1),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(TEXT_VARIANT_NAMES.map((name) => [name, "p"])),
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiPaper: { styleOverrides: { root: flatPaper } },
      MuiCard: { styleOverrides: { root: { backgroundColor: cardColor } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: { root: { backgroundColor: appBar.background, color: appBar.foreground } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 70, backgroundColor: cardColor } },
      },
      MuiDialog: { styleOverrides: { paper: { ...flatPaper, backgroundColor: cardColor } } },
      MuiPopover: { styleOverrides: { paper: { ...flatPaper, backgroundColor: cardColor } } },
      MuiMenu: { styleOverrides: { paper: { ...flatPaper, backgroundColor: cardColor } } },
      MuiDrawer: { styleOverrides: { paper: { ...flatPaper, backgroundColor: cardColor } } },
      MuiDivider: { styleOverrides: { root: { borderColor: divider } } },
      ...(dark
        ? {
            // Dark text fields are filled, rounded and drawn without a visible outline.
            MuiOutlinedInput: {
              styleOverrides: {
                root: { backgroundColor: DARK_FIELD, borderRadius: 12 },
                notchedOutline: { border: "none" },
              },
            },
            MuiFilledInput: {
              defaultProps: { disableUnderline: true },
              styleOverrides: { root: { backgroundColor: DARK_FIELD, borderRadius: 12 } },
            },
          }
        : {}),
    },
  });
}

let _light: Theme | null = null;
let _dark: Theme | null = null;

/** The light theme, made once on first use and shared. */
export function lightTheme(): Theme {
  _light ??= buildTheme("light");
  return _light;
}

/** The dark theme, made once on first use and shared. */
export function darkTheme(): Theme {
  _dark ??= buildTheme("dark");
  return _dark;
}

export function themeFor(mode: ThemeMode): Theme {
  return mode === "dark" ? darkTheme() : lightTheme();
}

/** The context colours every screen draws text, cards and backgrounds with. */
export interface AppThemeX {
  theme: Theme;
  isDark: boolean;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  cardBg: string;
  subtleBg: string;
  softShadow: string;
  surfaceLight: string;
}

/** The context colours of a theme; they follow the theme's own brightness, not the stored setting. */
export function appThemeX(theme: Theme): AppThemeX {
  const isDark = theme.palette.mode === "dark";
  const scheme = theme.velunta?.scheme ?? (isDark ? darkScheme : lightScheme);
  return {
    theme,
    isDark,
    textPrimary: scheme.onSurface,
    // Tones deepened from grey 600 / 500 and white at 38 % so text keeps 4.5:1 on every surface.
    textSecondary: isDark ? "rgba(255, 255, 255, 0.6)" : grey[700],
    textMuted: isDark ? "rgba(255, 255, 255, 0.5)" : "#6B6B6B",
    cardBg: theme.velunta?.cardColor ?? theme.palette.background.paper,
    subtleBg: isDark ? "rgba(255, 255, 255, 0.06)" : grey[100],
    softShadow: isDark ? "transparent" : grey[100],
    surfaceLight: isDark ? "rgba(255, 255, 255, 0.04)" : grey[50],
  };
}

/** The context colours of the theme in effect where the caller is drawn. */
export function useAppThemeX(): AppThemeX {
  return appThemeX(useTheme());
}

const THEME_CHANGING_CLASS = "velunta-theme-changing";

const themeChangeStyles = (
  <GlobalStyles
    styles={{
      [`html.${THEME_CHANGING_CLASS} *, html.${THEME_CHANGING_CLASS} *::before, html.${THEME_CHANGING_CLASS} *::after`]:
        {
          transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear, border-color ${THEME_CHANGE_MS}ms linear, fill ${THEME_CHANGE_MS}ms linear, stroke ${THEME_CHANGE_MS}ms linear !important`,
        },
    }}
  />
);

/** Points the browser's theme colour (the status bar of an installed app) at the app bar's colour. */
function useThemeColorMeta(theme: Theme): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = theme.velunta.appBar.background;
    document.documentElement.style.colorScheme = theme.palette.mode;
  }, [theme]);
}

/**
 * Themes everything below it with the theme of the given mode (by default the stored mode of
 * `themeModeProvider`). A change of mode cross-fades colours over 200 ms and keeps the page and its
 * state.
 */
export function VeluntaThemeRoot({ mode, children }: { mode?: ThemeMode; children: ReactNode }) {
  return mode === undefined ? (
    <StoredModeThemeRoot>{children}</StoredModeThemeRoot>
  ) : (
    <ThemeRootFor mode={mode}>{children}</ThemeRootFor>
  );
}

function StoredModeThemeRoot({ children }: { children: ReactNode }) {
  return <ThemeRootFor mode={useThemeMode()}>{children}</ThemeRootFor>;
}

function ThemeRootFor({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  const theme = themeFor(mode);
  const previous = useRef(mode);
  useThemeColorMeta(theme);
  // The class goes on before the browser paints the new colours, so the change itself transitions.
  useLayoutEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(THEME_CHANGING_CLASS), THEME_CHANGE_MS);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(THEME_CHANGING_CLASS);
    };
  }, [mode]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeChangeStyles}
      {children}
    </ThemeProvider>
  );
}
