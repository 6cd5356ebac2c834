import type { CommandUi } from "../providers/command_ui";
import { confirmDialog } from "../widgets/confirm_dialog";
import { clearSnackBars, ERROR_RED, showSnackBar, showSuccess } from "../widgets/snack_bar";

/** The app's snack bars and confirmation dialog, handed to the commands through the scope. */
export const APP_UI: CommandUi = {
  showError: (text, look) =>
    showSnackBar({ text, background: ERROR_RED, floating: true, radius: look?.radius }),
  showSuccess,
  showSnackBar,
  clearSnackBars,
  confirm: confirmDialog,
};
