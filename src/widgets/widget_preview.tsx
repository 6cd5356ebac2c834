import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useMemo, useSyncExternalStore } from "react";
import type { WidgetKey } from "../platform/widget_bridge/widget_bridge";

/** Where the preview reads the widget's texts: the browser widget bridge. */
export interface WidgetDataSource {
  read(): Record<WidgetKey, string | null>;
  subscribe(listener: () => void): () => void;
}

function useWidgetData(source: WidgetDataSource): Record<WidgetKey, string | null> {
  const [subscribe, snapshot] = useMemo(
    () => [source.subscribe.bind(source), cachedSnapshot(source)],
    [source],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The snapshot must stay the same object while the texts do, so it is compared by content. */
function cachedSnapshot(source: WidgetDataSource): () => Record<WidgetKey, string | null> {
  let last: Record<WidgetKey, string | null> | null = null;
  let lastText = "";
  return () => {
    const next = source.read();
    const text = JSON.stringify(next);
    if (last === null || text !== lastText) {
      last = next;
      lastText = text;
    }
    return last;
  };
}

/**
 * A small card that shows what the home-screen widget shows: the greeting and date, habits done,
 * open to-dos, the night's sleep and the mood, redrawn on each redraw request.
 */
export function WidgetPreview({ source }: { source: WidgetDataSource }) {
  const data = useWidgetData(source);
  const cells: Array<[string, string]> = [
    ["Habits", data.widget_habits ?? "0"],
    ["To-dos", data.widget_todos ?? "0"],
    ["Sleep", data.widget_sleep ?? "--"],
  ];
  return (
    <Card
      aria-label="Widget preview"
      sx={{ borderRadius: "16px", bgcolor: "#1B5E20", color: "#fff", maxWidth: 360 }}
      elevation={3}
    >
      <CardContent>
        <Typography variant="subtitle2" data-key="widget_date" sx={{ opacity: 0.9 }}>
          {data.widget_date ?? "Velunta"}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ mt: 1.5 }}>
          {cells.map(([label, value]) => (
            <Box key={label} sx={{ flex: 1 }}>
              <Typography variant="h6" component="p">
                {value}
              </Typography>
              <Typography variant="caption" sx={{ opacity: 0.7 }}>
                {label}
              </Typography>
            </Box>
          ))}
        </Stack>
        {data.widget_mood ? (
          <Typography variant="body2" sx={{ mt: 1 }}>
            {data.widget_mood}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}
