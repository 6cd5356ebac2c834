/*
 * Holds the typed text in local state and parses it only on submit, so half-typed input is left
 * alone. Enter and OK share one submit path, while Cancel and dismissing the dialog answer null.
 * No open flag is kept: the dialog shows for as long as its parent renders it, so the parent has
 * to stop rendering it once onClose has answered.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { parseCount } from "../journal/journal_rules";

/**
 * "Enter count": answers the typed number, or null when cancelled or when the text is not a
 * number of 0 or more.
 */
export function CountDialog({
  initial,
  unit,
  onClose,
}: {
  initial: string;
  /**
   * Null leaves the field without a text at its end.
   */
  unit: string | null;
  onClose: (result: number | null) => void;
}) {
  // `initial` seeds the field on mount only; a later change of the prop does not replace what was
  // typed.
  const [text, setText] = useState(initial);
  const submit = () => onClose(parseCount(text));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="check-in-count-title">
      <DialogTitle id="check-in-count-title">Enter count</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder="e.g. 1.5"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps the browser's own handling of Enter from running beside submit.
              event.preventDefault();
              submit();
            }
          }}
          sx={{ mt: 1, "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
          slotProps={{
            htmlInput: { inputMode: "decimal", "aria-label": "Count", enterKeyHint: "done" },
            input: unit ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } : {},
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={submit}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
