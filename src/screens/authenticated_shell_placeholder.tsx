/*
 * Shows the signed-in user's profile line and today's journal, takes a short note and offers
 * sign-out. Reads come through the storage hooks, while saving goes to the store directly and then
 * invalidates today's day so that the hook picks up the new text. Failures of either action are
 * logged and share one error line, where the latest message replaces the earlier one.
 */
import { Box, Button, Stack, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { useAuthService, useCurrentUser } from "../providers/auth_provider";
import {
  invalidateTodayDay,
  readUserStorageService,
  useLocalMeta,
  useTodayDay,
} from "../providers/storage_provider";
import { getLogicalDate } from "../utils/date_utils";
import { logError } from "../utils/logger";
import { useAppThemeX } from "../widgets/theme";

/**
 * Stands where the authenticated shell goes until it exists: who is signed in (from the user's own
 * profile record), today's note from the user's own store, and a way to sign out.
 */
export function AuthenticatedShell() {
  const x = useAppThemeX();
  const user = useCurrentUser();
  // Null and undefined both count as not loaded yet: the profile line then says that the data is
  // being opened.
  const meta = useLocalMeta().value;
  const today = useTodayDay().value;
  const authService = useAuthService();
  const [draft, setDraft] = useState("");
  const [error, setError] = useState<string | null>(null);

  // Rejections are left to the Save button's handler, which logs them and shows the message.
  // Without a store it returns early and the draft stays in the field.
  const saveNote = async () => {
    const store = await readUserStorageService();
    if (store === null) return;
    // The draft goes in untrimmed as a one-element list; the button only makes sure that it is not
    // blank.
    await store.updateJournalBullets(getLogicalDate(), [draft]);
    // Cleared only after the write has succeeded, so a failed save leaves the text in place for
    // another try.
    setDraft("");
    // Has to follow the write, since a reload before it could read the day without the new note.
    await invalidateTodayDay();
  };

  const signOut = () => {
    authService.signOut().catch((e: unknown) => {
      logError("[Auth] Sign-out failed", e);
      setError("Sign-out failed");
    });
  };

  return (
    <Box component="main" sx={{ minHeight: "100dvh", p: 3, pt: "calc(env(safe-area-inset-top) + 24px)" }}>
      <Stack spacing={2}>
        <Typography variant="h5" component="h1" sx={{ color: x.textPrimary }}>
          Velunta
        </Typography>
        <Typography sx={{ color: x.textSecondary }}>
          The main screens are not built yet. You are signed in.
        </Typography>
        <Typography data-testid="profile" sx={{ color: x.textPrimary }}>
          {meta === null || meta === undefined
            ? "Opening your data..."
            : `Profile: ${meta.displayName ?? ""} <${meta.email ?? user?.email ?? ""}>`}
        </Typography>
        <Typography data-testid="today-note" sx={{ color: x.textPrimary }}>
          {`Today's note: ${today?.journal || "none"}`}
        </Typography>
        <Stack direction="row" spacing={1}>
          <TextField
            size="small"
            label="Note"
            value={draft}
            onChange={(event) => setDraft(event.target.value)}
            sx={{ flex: 1 }}
          />
          <Button
            variant="outlined"
            disabled={draft.trim() === ""}
            onClick={() =>
              void saveNote().catch((e: unknown) => {
                logError("[Auth] Could not save the note", e);
                setError("Could not save the note");
              })
            }
          >
            Save note
          </Button>
        </Stack>
        {error !== null && <Typography role="alert">{error}</Typography>}
        <Button variant="contained" onClick={signOut}>
          Sign out
        </Button>
      </Stack>
    </Box>
  );
}
