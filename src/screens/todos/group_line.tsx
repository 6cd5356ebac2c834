import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { TodoGroup } from "../../models/todo_group";
import { type AppThemeX, useAppThemeX } from "../../widgets/theme";
import { groupColor } from "./todo_list";

/** A small rounded square in the group's colour and the group's name, under a to-do's title. */
export function GroupLine({ group }: { group: TodoGroup }) {
  const x = useAppThemeX();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.25 }}>
      <GroupSwatch color={group.color} />
      <Typography variant="detail" sx={{ color: x.textSecondary }}>
        {group.name}
      </Typography>
    </Box>
  );
}

export function GroupSwatch({ color, size = 10 }: { color: string; size?: number }) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: "3px", bgcolor: groupColor(color), flexShrink: 0 }} />
  );
}

/** The card of one to-do row in the bin and in the finished list. */
export function todoCardSx(x: AppThemeX) {
  return {
    display: "flex",
    gap: 1.5,
    bgcolor: x.cardBg,
    borderRadius: "12px",
    boxShadow: x.isDark ? "none" : `0 2px 6px ${x.softShadow}`,
    border: x.isDark ? `1px solid ${x.subtleBg}` : "none",
    mb: 1,
  } as const;
}
