import { red } from "@mui/material/colors";
import { invalidateDayByDate, readUserStorageService } from "../../providers/storage_provider";
import type { UserStorageService } from "../../services/user_storage_service";
import type { DateTime } from "../../utils/date_time";
import { errorText, logError } from "../../utils/logger";
import { showSnackBar } from "../../widgets/snack_bar";

/** The store operations the journal's sections call. */
type WriterStoreOps =
  | "getMeta"
  | "saveMeta"
  | "getOrCreateDay"
  | "getDayForDate"
  | "setSleepEntry"
  | "updateHabitValue"
  | "toggleHabit"
  | "toggleTodo"
  | "updateMood"
  | "updateJournalBullets";
export type WriterStore = Pick<UserStorageService, WriterStoreOps>;

/** What the writer needs of the app: the store, the day's invalidation and a way to show an error. */
export interface JournalWriterDeps {
  getStore(): Promise<WriterStore | null>;
  invalidateDay(date: DateTime): void;
  showError(text: string): void;
}

const appWriterDeps: JournalWriterDeps = {
  getStore: readUserStorageService,
  invalidateDay: invalidateDayByDate,
  showError: (text) => showSnackBar({ text, background: red[600], floating: true }),
};

/**
 * The journal tab's writes to its one date, run one after the other: an operation starts once
 * the previous one has finished, so it reads what that one stored (two quick taps on a counter
 * add up, and the last bullet save is the one that stays). Each write awaits the user's store
 * (skipping the operation without one), then invalidates the day's provider. A failed write is
 * logged and shown in a red snack bar; the tab stays usable and later writes still run.
 */
export class JournalWriter {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(
    readonly date: DateTime,
    private readonly _deps: JournalWriterDeps = appWriterDeps,
  ) {}

  /**
   * Queues one write; resolves true when it ran (or there was no store to run it on) and false when
   * it failed. `afterWrite` runs only after a successful store operation.
   */
  write(operation: (store: WriterStore) => Promise<void>, afterWrite?: () => void): Promise<boolean> {
    const run = this._last.then(() => this._run(operation, afterWrite));
    this._last = run;
    return run;
  }

  private async _run(
    operation: (store: WriterStore) => Promise<void>,
    afterWrite?: () => void,
  ): Promise<boolean> {
    try {
      const store = await this._deps.getStore();
      if (store !== null) {
        await operation(store);
        afterWrite?.();
      }
      this._deps.invalidateDay(this.date);
      return true;
    } catch (error) {
      logError("[Journal] Saving the day failed", error);
      this._deps.showError(`Could not save: ${errorText(error)}`);
      return false;
    }
  }
}
