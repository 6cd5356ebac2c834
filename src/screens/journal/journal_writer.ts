import { red } from "@mui/material/colors";
import { invalidateDayByDate, readUserStorageService } from "../../providers/storage_provider";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { showSnackBar } from "../../widgets/snack_bar";

/**
 * The journal tab's writes to its one date, run one after the other: an operation starts once
 * the previous one has finished, so it reads what that one stored (two quick taps on a counter
 * add up, and the last bullet save is the one that stays). Each write awaits the user's store
 * (skipping the operation without one), then invalidates the day's provider. A failed write is
 * logged and shown in a red snack bar; the tab stays usable and later writes still run.
 */
export class JournalWriter {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(readonly date: DateTime) {}

  /**
   * Queues one write; resolves true when it ran (or there was no store to run it on) and false when
   * it failed. `afterWrite` runs only after a successful store operation.
   */
  write(operation: (store: UserStorageService) => Promise<void>, afterWrite?: () => void): Promise<boolean> {
    const run = this._last.then(() => this._run(operation, afterWrite));
    this._last = run;
    return run;
  }

  private async _run(
    operation: (store: UserStorageService) => Promise<void>,
    afterWrite?: () => void,
  ): Promise<boolean> {
    try {
      const store = await readUserStorageService();
      if (store !== null) {
        await operation(store);
        afterWrite?.();
      }
      invalidateDayByDate(this.date);
      return true;
    } catch (error) {
      logError("[Journal] Saving the day failed", error);
      showSnackBar({ text: `Could not save: ${errorText(error)}`, background: red[600], floating: true });
      return false;
    }
  }
}
