import { afterEach, describe, expect, it, vi } from "vitest";
import { type ProviderScope, setRootScope } from "../../providers/provider_scope";
import { dayByDateProvider } from "../../providers/storage_provider";
import type { UserStorageService } from "../../services/user_storage_service";
import { DateTime } from "../../utils/date_time";
import { CheckInWriter } from "./check_in_writer";

const snackBars = vi.hoisted(() => vi.fn());
vi.mock("../../widgets/snack_bar", () => ({ showSnackBar: snackBars }));
vi.mock("../../utils/logger", async (original) => ({
  ...(await original<typeof import("../../utils/logger")>()),
  logError: vi.fn(),
}));

const store = {} as UserStorageService;
const selected = DateTime.local(2025, 3, 12);
const monday = DateTime.local(2025, 3, 10);

/** A root scope whose store is `service`; records every invalidation as the date's key or "all". */
function scope(service: UserStorageService | null) {
  const invalidated: string[] = [];
  setRootScope({
    userStorageService: () => Promise.resolve(service),
    invalidate: (provider: { name: string }, ...args: DateTime[]) => {
      expect(provider).toBe(dayByDateProvider);
      invalidated.push(args[0]?.key ?? "all");
      return Promise.resolve();
    },
  } as unknown as ProviderScope);
  return invalidated;
}

afterEach(() => {
  setRootScope(null);
  snackBars.mockClear();
});

describe("check-in writer", () => {
  it("runs writes one after the other, then reloads the written dates and the selected one", async () => {
    const invalidated = scope(store);
    const writer = new CheckInWriter();
    const order: string[] = [];
    let release = () => {};
    const first = writer.write(selected, async () => {
      order.push("first starts");
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      order.push("first ends");
      return [monday, selected];
    });
    const second = writer.write(selected, async () => {
      order.push("second starts");
      return [];
    });
    await vi.waitFor(() => expect(order).toEqual(["first starts"]));
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(["first starts", "first ends", "second starts"]);
    expect(invalidated).toEqual([monday.key, selected.key, selected.key, selected.key]);
  });

  it("shows a failure in a red snack bar, reloads every day and keeps running later writes", async () => {
    const invalidated = scope(store);
    const writer = new CheckInWriter();
    const failed = writer.write(selected, () => Promise.reject(new Error("disk full")));
    const later = vi.fn(async () => [selected]);
    await expect(failed).resolves.toBeUndefined();
    await writer.write(selected, later);
    expect(snackBars).toHaveBeenCalledWith(
      expect.objectContaining({
        text: "Could not save: disk full",
        floating: true,
        background: expect.any(String),
      }),
    );
    expect(later).toHaveBeenCalledWith(store);
    expect(invalidated).toEqual(["all", selected.key, selected.key]);
  });

  it("does nothing at all without a store", async () => {
    const invalidated = scope(null);
    const operation = vi.fn(async () => [selected]);
    await new CheckInWriter().write(selected, operation);
    expect(operation).not.toHaveBeenCalled();
    expect(invalidated).toEqual([]);
    expect(snackBars).not.toHaveBeenCalled();
  });
});
