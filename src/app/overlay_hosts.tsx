import { ConfirmDialogHost } from "../widgets/confirm_dialog";
import { SnackBarHost } from "../widgets/snack_bar";

/** The root's snack bars and confirmation dialog, loaded after the first screen is drawn. */
export default function OverlayHosts() {
  return (
    <>
      <SnackBarHost />
      <ConfirmDialogHost />
    </>
  );
}
