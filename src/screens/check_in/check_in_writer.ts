import { red } from "@mui/material/colors";
import { rootScope } from "../../providers/provider_scope";
import {
  dayByDateProvider,
  invalidateDayByDate,
  readUserStorageService,
} from "../../providers/storage_provider";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { showSnackBar } from "../../widgets/snack_bar";

/**
 * Runs the check-in screen's writes one after the other, so each starts from what the one before
 * stored (two quick +1 taps add 2). A write awaits the user's store and does nothing without one;
 * afterwards the day of every date it wrote is reloaded, then the selected date's. A failed write
 * is logged and shown in a red snack bar, every loaded day is read again (a range may be written
 * in part), and later writes still run.
 */
export class CheckInWriter {
  private _last: Promise<void> = Promise.resolve();

  write(date: DateTime, operation: (store: UserStorageService) => Promise<DateTime[]>): Promise<void> {
    const run = this._last.then(() => this._run(date, operation));
    this._last = run;
    return run;
  }

  private async _run(date: DateTime, operation: (store: UserStorageService) => Promise<DateTime[]>) {
    let written: DateTime[];
    try {
      const store = await readUserStorageService();
      if (store === null) return;
      written = await operation(store);
    } catch (error) {
      logError("[Tasks] Saving the habit failed", error);
      showSnackBar({ text: `Could not save: ${errorText(error)}`, background: red[600], floating: true });
      // Part of a range may be written: every loaded day is read again.
      await rootScope().invalidate(dayByDateProvider);
      return;
    }
    for (const d of written) await invalidateDayByDate(d);
    await invalidateDayByDate(date);
  }
}

/** The one writer of the check-in screen. */
export const checkInWriter = new CheckInWriter();
