import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { StrictMode } from "react";
import "./app/fonts";
import "./screens/shell/shell_fonts";
import { createRoot } from "react-dom/client";
import { BrowserWidgetBridge } from "./platform/widget_bridge/browser_widget_bridge";
import { VeluntaThemeRoot } from "./widgets/theme";
import { WidgetPreview } from "./widgets/widget_preview";

/**
 * The home-screen widget as a browser shows it: the texts the app last wrote through the widget
 * bridge, redrawn whenever the app (in another tab) asks for a redraw.
 */
function WidgetPage() {
  return (
    <Box
      component="main"
      sx={{ minHeight: "100dvh", p: 3, display: "flex", flexDirection: "column", gap: 2, bgcolor: "#121212" }}
    >
      <Typography component="h1" variant="subtitle1" sx={{ color: "rgba(255, 255, 255, 0.7)" }}>
        Home-screen widget
      </Typography>
      <WidgetPreview source={new BrowserWidgetBridge()} />
    </Box>
  );
}

const rootElement = document.getElementById("root");
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <VeluntaThemeRoot mode="dark">
        <WidgetPage />
      </VeluntaThemeRoot>
    </StrictMode>,
  );
}
