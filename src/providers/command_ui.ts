/**
 * The snack bars and the confirmation dialog as commands and their flows reach them: through the
 * `CommandServices` they are handed, never by importing the views, so they run under Node with
 * recording fakes. The composition root hands the app's own implementation to the scope.
 */
import { logError } from "../utils/logger";

/** One snack bar: its text and look. */
export interface SnackBarRequest {
  readonly text: string;
  /** CSS background colour; the theme's default when absent. */
  readonly background?: string;
  readonly floating?: boolean;
  readonly durationMs?: number;
  readonly radius?: number;
  /** A text button on the bar; pressing it runs `onPressed` and closes the bar. */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** A close icon on the bar. */
  readonly showClose?: boolean;
  /** Stays up past its duration until its action, its close icon or the next bar ends it. */
  readonly persist?: boolean;
}

/**
 * The confirmation of a destructive action: a title, a message, "Cancel" (answers false) and a
 * confirm text button in red (answers true); a tap outside answers undefined. The action runs only on true.
 */
export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirmText: string;
}

export interface CommandUi {
  /** Tells that something failed, on a red floating bar (with the corners a screen keeps, if any). */
  showError(text: string, look?: { readonly radius?: number }): void;
  /** Tells that something went through, on a green floating bar. */
  showSuccess(text: string, durationMs?: number): void;
  showSnackBar(request: SnackBarRequest): void;
  /** Forgets every shown and queued bar. */
  clearSnackBars(): void;
  confirm(request: ConfirmRequest): Promise<boolean | undefined>;
}

/** Where no view is mounted (a scope made by a test): messages go to the log, questions are declined. */
export const LOGGED_UI: CommandUi = {
  showError: (text) => logError("[UI] Not shown", text),
  showSuccess: () => {},
  showSnackBar: () => {},
  clearSnackBars: () => {},
  confirm: async () => undefined,
};
