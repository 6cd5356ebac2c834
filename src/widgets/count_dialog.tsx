/*
 * Asks for a decimal number in a modal text field and reports it once through the caller's
 * callback. The typed text stays a raw string while editing and is parsed only on OK or Enter. The
 * dialog is drawn open for as long as it is mounted, so the caller has to unmount it when
 * answered.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useId, useState } from "react";
import { useBackClosable } from "./back_closable";
import { parseCount } from "./count_text";

/**
 * "Enter count": answers the typed number, or null when cancelled or when the text is not a
 * number of 0 or more. The field is outlined with round corners unless `variant` asks for the
 * underlined one.
 */
export function CountDialog({
  initial,
  unit,
  onClose,
  variant = "outlined",
}: {
  initial: string;
  /**
   * Shown at the field's right end; null or an empty string draws nothing there.
   */
  unit: string | null;
  onClose: (result: number | null) => void;
  variant?: "outlined" | "standard";
}) {
  // The initial text is read on mount only; a later change of the prop leaves the typed text
  // alone.
  const [text, setText] = useState(initial);
  const titleId = useId();
  // Text is checked here, not while typing: " 1.5 " answers 1.5, while "", "-2" and "1,5" answer
  // null, which the caller cannot tell from Cancel.
  const submit = () => onClose(parseCount(text));
  useBackClosable(true, () => onClose(null));
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Enter count</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant={variant}
          value={text}
          placeholder="e.g. 1.5"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              submit();
            }
          }}
          sx={
            variant === "outlined"
              ? { mt: 1, "& .MuiOutlinedInput-root": { borderRadius: "12px" } }
              : undefined
          }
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
