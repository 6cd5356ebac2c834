// Test page: a gallery of the shared animated components, the calendar header and the root
// navigator, in the theme stored by the theme-mode toggle (kept in localStorage between loads).
import DarkMode from "@mui/icons-material/DarkMode";
import LightMode from "@mui/icons-material/LightMode";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { themeModeProvider, useThemeMode } from "../src/providers/theme_provider";
import { useSelectedDate } from "../src/providers/ui_state";
import {
  AnimatedCheckbox,
  AnimatedProgress,
  AnimatedRing,
  FlipCounter,
  ScaleBounceIn,
  SlideUpFadeIn,
  SmoothCounter,
} from "../src/widgets/animations";
import { CalendarHeader } from "../src/widgets/calendar_header";
import { navigatorKey, RootNavigator } from "../src/widgets/navigation";
import { useAppThemeX, VeluntaThemeRoot } from "../src/widgets/theme";

// Runs while the module loads, ahead of the render at the end, so the settings are bound before a
// component here calls useThemeMode.
themeModeProvider.bindSettings({
  get: (key) => {
    // getItem answers null for a key that was not stored; that becomes undefined, which keeps it
    // apart from a stored JSON null. JSON.parse throws on other text, so entries under this prefix
    // have to be written in the form put uses.
    const text = localStorage.getItem(`settings.${key}`);
    return text === null ? undefined : JSON.parse(text);
  },
  // setItem is synchronous, but the async arrow turns a throw from it, such as a full quota, into
  // a rejected promise. Values come back as JSON carries them: a Date would return as a string.
  put: async (key, value) => localStorage.setItem(`settings.${key}`, JSON.stringify(value)),
});

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so a
 * test can find a card by its region name. Changing a title therefore changes what such a lookup
 * has to ask for.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const x = useAppThemeX();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: x.cardBg, borderRadius: "16px", p: 2, boxShadow: `0 2px 8px ${x.softShadow}` }}
    >
      <Typography sx={{ fontWeight: 700, color: x.textPrimary, mb: 1 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * A page that can stack on itself: depth serves as its label and as the base for the next push, so
 * depth 1 opens 2, which opens 3. It moves through navigatorKey and needs no callbacks from the
 * gallery. "done" goes to whoever awaits the push that opened this page: the gallery shows it for
 * depth 1, while a page opened from another pushed page has its result dropped by the void.
 */
function PushedPage({ depth }: { depth: number }) {
  const x = useAppThemeX();
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">{`Pushed page ${depth}`}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: "grid", gap: 1.5 }}>
        <Typography sx={{ color: x.textSecondary }}>
          The page below keeps its state while this one is shown.
        </Typography>
        <Button variant="contained" onClick={() => navigatorKey.pop("done")}>
          Close with result
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigatorKey.push(<PushedPage depth={depth + 1} />, { route: "smooth" })}
        >
          Open another
        </Button>
        <Button onClick={() => navigatorKey.popUntilFirst()}>Back to the first page</Button>
      </Box>
    </Box>
  );
}

/**
 * Owns the state that drives the widgets, with one value often feeding several of them, so a
 * single click shows how they animate side by side. ring feeds the first ring, its percentage text
 * and the progress bar; count feeds the second ring and both flip counters.
 */
function Gallery() {
  const x = useAppThemeX();
  // The icon shows the mode a click leads to, not the current one: the sun while dark, the moon
  // otherwise.
  const mode = useThemeMode();
  // CalendarHeader gets no props from here, so a date chosen there can reach this page only
  // through this hook. The text keeps the first ten characters of the ISO form, for example
  // 2024-03-05.
  const selected = useSelectedDate();
  // The checkbox is controlled: setChecked is handed over directly as onChanged, and the new value
  // comes back through the value prop.
  const [checked, setChecked] = useState(false);
  // The second ring gets count / 10, so it starts at 0.4 and the sixth click brings it to 1. Later
  // clicks pass values above 1 to the ring, while the flip counters go on counting.
  const [count, setCount] = useState(4);
  // A fraction from 0 to 1. Clicks take it through 0.5, 0.75 and 1, and the next one wraps to 0.
  // These steps are exact in binary, so the test for 1 is met without rounding trouble. The
  // counter inside the ring and the progress bar need percent and multiply by 100, so 0.25 becomes
  // 25.
  const [ring, setRing] = useState(0.25);
  const [result, setResult] = useState("none");

  // The push promise settles when the pushed page is closed, so the code after the await runs long
  // after the click. The buttons discard the promise that open itself returns.
  const open = async (route: "smooth" | "default") => {
    // The string type is a promise made by this call, not a check; it holds because PushedPage
    // pops "done".
    const value = await navigatorKey.push<string>(<PushedPage depth={1} />, { route });
    // Only null and undefined turn into "no result"; an empty string would be shown as it is.
    setResult(value ?? "no result");
  };

  // The labels in both mapped lists double as React keys and must stay unique within their list.
  // The index sets each item's place in the entrance order, starting again at 0 for the second
  // list. The third ring stays at 0 to show the bare track.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default", pb: 4 }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Components
          </Typography>
          <IconButton
            aria-label="Toggle theme"
            color="inherit"
            onClick={() => themeModeProvider.notifier.toggle()}
          >
            {mode === "dark" ? <LightMode /> : <DarkMode />}
          </IconButton>
        </Toolbar>
      </AppBar>
      <CalendarHeader />
      <Box sx={{ p: 2, display: "grid", gap: 2 }}>
        <Typography data-testid="selected-date" sx={{ color: x.textSecondary }}>
          {`Selected ${selected.toIso8601String().slice(0, 10)}`}
        </Typography>

        <Card title="Navigator">
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button variant="contained" onClick={() => void open("smooth")}>
              Open smooth page
            </Button>
            <Button variant="outlined" onClick={() => void open("default")}>
              Open default page
            </Button>
          </Box>
          <Typography sx={{ mt: 1, color: x.textSecondary }}>{`Last result: ${result}`}</Typography>
        </Card>

        <Card title="Rings and counters">
          <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
            <Box sx={{ bgcolor: green[500], borderRadius: "16px", p: 1.5 }} data-testid="ring-card">
              <AnimatedRing
                progress={ring}
                size={72}
                strokeWidth={7}
                backgroundColor="rgba(255, 255, 255, 0.24)"
                color="#FFFFFF"
                child={<SmoothCounter value={ring * 100} style={{ color: "#FFFFFF", fontWeight: 700 }} />}
              />
            </Box>
            <AnimatedRing
              progress={count / 10}
              size={52}
              strokeWidth={5}
              backgroundColor={x.subtleBg}
              color={green[500]}
              child={<FlipCounter value={count} style={{ fontWeight: 700, color: x.textPrimary }} />}
            />
            <AnimatedRing
              progress={0}
              size={52}
              strokeWidth={5}
              backgroundColor={x.subtleBg}
              color={green[500]}
            />
          </Box>
          <Box sx={{ display: "flex", gap: 1, mt: 1.5, flexWrap: "wrap" }}>
            <Button
              size="small"
              variant="outlined"
              onClick={() => setRing((r) => (r >= 1 ? 0 : Math.min(1, r + 0.25)))}
            >
              Ring +25 %
            </Button>
            <Button size="small" variant="outlined" onClick={() => setCount((c) => c + 1)}>
              Count +1
            </Button>
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <Typography component="span" sx={{ color: x.textPrimary, mr: 1 }}>
              Flip:
            </Typography>
            <span data-testid="flip-counter">
              <FlipCounter value={count} style={{ fontSize: 24, fontWeight: 700, color: x.textPrimary }} />
            </span>
          </Box>
        </Card>

        <Card title="Progress">
          <AnimatedProgress
            value={ring}
            builder={(v) => (
              <LinearProgress
                variant="determinate"
                value={v * 100}
                sx={{
                  height: 8,
                  borderRadius: 4,
                  bgcolor: x.subtleBg,
                  "& .MuiLinearProgress-bar": { bgcolor: green[500] },
                }}
              />
            )}
          />
        </Card>

        <Card title="Checkbox">
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <AnimatedCheckbox
              value={checked}
              onChanged={setChecked}
              activeColor={green[500]}
              aria-label="Drink water"
            />
            <Typography sx={{ color: x.textPrimary }}>Drink water</Typography>
          </Box>
        </Card>

        <Card title="Quick actions">
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 1 }}>
            {["Notes", "Food", "Wellness", "Habits"].map((label, index) => (
              <ScaleBounceIn key={label} index={index}>
                <Box sx={{ bgcolor: x.subtleBg, borderRadius: "12px", py: 1.5, textAlign: "center" }}>
                  <Typography sx={{ fontSize: 12, color: x.textPrimary }}>{label}</Typography>
                </Box>
              </ScaleBounceIn>
            ))}
          </Box>
        </Card>

        {["Morning walk", "Read 20 pages", "Stretch"].map((label, index) => (
          <SlideUpFadeIn key={label} index={index}>
            <Card title={label}>
              <Typography sx={{ color: x.textSecondary }}>{`Staggered entrance ${index}`}</Typography>
              <Typography sx={{ color: x.textMuted, fontSize: 12 }}>Muted text</Typography>
            </Card>
          </SlideUpFadeIn>
        ))}
      </Box>
    </Box>
  );
}

// The theme root wraps the navigator, so pushed pages are themed like the gallery. In development
// StrictMode runs effects an extra time on mount, which the entrance animations have to tolerate.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <VeluntaThemeRoot>
      <RootNavigator home={<Gallery />} />
    </VeluntaThemeRoot>
  </StrictMode>,
);
