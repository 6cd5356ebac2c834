/*
 * Runs the real SyncService between an in-memory cloud and a signed-in user's store, and checks
 * which watched provider values are computed again. Documents are written straight to the cloud as
 * another device would do it, a sync brings them into the store, and the store's change reports
 * refresh the watchers. Revisions are the evidence: they rise for records pulled from the cloud
 * and for the user's own writes, and stay put for the sync's bookkeeping. Each test gets a new
 * scope, cloud and sync service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Day } from "../models/day";
import { TodoEntry } from "../models/todo_entry";
import { TodoGroup } from "../models/todo_group";
import { MemoryCloudDocuments } from "../platform/cloud/memory_cloud";
import { SERVER_TIMESTAMP, type WriteMap } from "../platform/cloud_documents";
import { SyncService } from "../services/sync_service";
import { DateTime } from "../utils/date_time";
import { setLogSink } from "../utils/logger";
import { onboardingCompletedProvider } from "./habit_provider";
import type { StoreProvider } from "./provider_scope";
import { signedInScope, watchProvider } from "./provider_scope.fixture";
import {
  carriedForwardTodosProvider,
  completedTodosProvider,
  dayByDateProvider,
  localMetaProvider,
  todoGroupsProvider,
} from "./storage_provider";

/** Values a screen shows are recomputed when a sync brings their records from the cloud. */

const UID = "user-1";
const DAYS = `users/${UID}/days`;
const march = (d: number) => DateTime.local(2024, 3, d);

let env: Awaited<ReturnType<typeof signedInScope>>;
let cloud: MemoryCloudDocuments;
let sync: SyncService;

beforeEach(async () => {
  setLogSink(() => {});
  // Must finish before the sync service is built, because that service works directly on
  // env.store.
  env = await signedInScope(UID);
  cloud = new MemoryCloudDocuments({ nowMicros: 1_709_632_800_000_000n, autoAdvanceMicros: 1000 });
  sync = new SyncService({ storage: env.store, cloud, user: { uid: UID } });
});

afterEach(async () => {
  // Stopped before the scope, so the sync service never outlives the store it works on.
  sync.dispose();
  await env.dispose();
  setLogSink(null);
});

const watch = <A extends readonly unknown[], T>(provider: StoreProvider<A, T>, ...args: A) =>
  watchProvider(env.scope, provider, ...args);

/**
 * Builds the cloud form of a day. The fill callback runs before toJson, so its edits are part of
 * the document, and updatedAt is then replaced by the marker that lets the cloud set the time.
 */
function dayDoc(date: DateTime, fill: (day: Day) => void): WriteMap {
  const day = new Day({ id: Day.generateId(date), date, userId: UID });
  fill(day);
  const form: WriteMap = day.toJson();
  form.updatedAt = SERVER_TIMESTAMP;
  return form;
}

describe("after a pull", () => {
  it("a mounted day, its carried and finished lists and the groups show what another device wrote", async () => {
    // The date is shown here before the other device's copy arrives: an empty day of its own.
    const shown = watch(dayByDateProvider, march(5));
    // The day after the pulled one, since this list holds open to-dos from days strictly before
    // its date.
    const carried = watch(carriedForwardTodosProvider, march(6));
    const finished = watch(completedTodosProvider);
    const groups = watch(todoGroupsProvider);
    const all = [shown, carried, finished, groups];
    // A revision above 0 means a first value exists, and together with the idle check it gives a
    // settled baseline.
    await vi.waitFor(() => expect(all.every((w) => !w.last().fetching && w.last().revision > 0)).toBe(true));
    const before = all.map((w) => w.last().revision);
    const held = shown.last().value;
    expect(held?.journal).toBe("");

    await cloud.setDocument(
      `${DAYS}/2024-03-05`,
      dayDoc(march(5), (day) => {
        day.journal = "Written on the phone";
        // One open and one finished to-do, so t1 must show up only in the carried list and t2 only
        // in the finished one.
        day.todos.push(new TodoEntry({ id: "t1", title: "Call", groupId: null, showInToday: true }));
        const done = new TodoEntry({ id: "t2", title: "Shop", groupId: null, showInToday: true });
        done.completed = true;
        done.completedAt = DateTime.local(2024, 3, 5, 9);
        day.todos.push(done);
      }),
    );
    await cloud.setDocument(`users/${UID}/todoGroups/g1`, {
      ...new TodoGroup({ id: "g1", name: "Work", color: "FF2196F3", showInToday: true }).toJson(),
      updatedAt: SERVER_TIMESTAMP,
    });
    const result = await sync.fullSync();
    // The cloud received a day and a group, but the count is 1: groups are not included in pulled.
    expect(result.pulled).toBe(1);

    // Waiting for the revisions comes first. Checking only for idle could pass before the refresh
    // has even begun.
    await vi.waitFor(() => expect(all.every((w, i) => w.last().revision > before[i]!)).toBe(true));
    await vi.waitFor(() => expect(all.every((w) => !w.last().fetching)).toBe(true));
    // Views see copies: the new value holds the cloud's content, the one held before is unchanged.
    expect(shown.last().value?.journal).toBe("Written on the phone");
    expect(held?.journal).toBe("");
    expect(carried.last().value?.map((p) => p.todo.id)).toEqual(["t1"]);
    expect(finished.last().value?.map((p) => p.todo.id)).toEqual(["t2"]);
    expect(groups.last().value?.map((g) => g.name)).toEqual(["Work"]);
    for (const w of all) w.stop();
  });

  it("1,000 pulled days cost one recomputation of a list, and the refresh writes nothing", async () => {
    const finished = watch(completedTodosProvider);
    await vi.waitFor(() => expect(finished.last().revision).toBeGreaterThan(0));
    for (let i = 0; i < 1000; i++) {
      // Day numbers past the end of a month roll over, so i = 31 gives 1 February 2022 and the
      // loop yields 1,000 consecutive dates with distinct ids.
      const date = DateTime.local(2022, 1, 1 + i);
      await cloud.setDocument(
        `${DAYS}/${Day.generateId(date)}`,
        dayDoc(date, (day) => {
          day.journal = `Note ${i}`;
        }),
      );
    }
    // Installed after the first computation, so only recomputations caused by the pull are
    // counted.
    const computes = vi.spyOn(env.store, "getAllCompletedTodos");
    const reports: unknown[] = [];
    const onChange = env.store.onChange;
    // Wraps the handler already in place and still calls it. Without that call the reports would
    // be recorded but nothing would be refreshed.
    env.store.onChange = (report) => {
      reports.push(report);
      onChange?.(report);
    };
    const result = await sync.fullSync();
    expect(result.pulled).toBe(1000);
    await vi.waitFor(() => expect(computes).toHaveBeenCalled());
    await vi.waitFor(() => expect(finished.last().fetching).toBe(false));
    // Leaves time for a surplus recomputation to appear before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(computes).toHaveBeenCalledTimes(1);
    // What the run reported: the days once, and the profile the run itself keeps; the refresh
    // that followed reported nothing more.
    expect(reports.filter((r) => (r as { kind: string }).kind !== "meta")).toHaveLength(1);
    finished.stop();
  });

  it("the sync's own bookkeeping refreshes nothing: not the profile, nor the day it uploaded", async () => {
    // Leaves an edited day for the full sync to upload, so the day watched below is the one whose
    // clean flag gets written.
    await env.store.updateMood(march(5), 4, "Good");
    const profile = watch(localMetaProvider);
    const onboarded = watch(onboardingCompletedProvider);
    const day = watch(dayByDateProvider, march(5));
    const all = [profile, onboarded, day];
    await vi.waitFor(() => expect(all.every((w) => !w.last().fetching && w.last().revision > 0)).toBe(true));
    const before = all.map((w) => w.last().revision);

    // A full sync that takes nothing, then an upload of the day edited meanwhile: each writes
    // its times, counts and the day's clean flag.
    expect((await sync.fullSync()).ok).toBe(true);
    // A different date from the watched one: this is a user write and does count as a shown
    // change, but its key does not match the watcher of 5 March.
    await env.store.updateMood(march(6), 3, "Okay");
    // Only 6 March is left to upload, because the full sync has already sent 5 March.
    expect((await sync.pushOnly()).pushed).toBe(1);
    // Past the store's pending-count write, 500 ms after the last day write.
    await new Promise((resolve) => setTimeout(resolve, 650));
    expect(all.map((w) => w.last().revision)).toEqual(before);

    // The user's own profile write does refresh the profile's providers.
    await env.store.updateMeta("user", (meta) => {
      meta.displayName = "Ada";
    });
    // This write has the source "user", so unlike the sync's own profile writes it counts as
    // shown. Both profile-based watchers move on, while the day keeps its revision.
    await vi.waitFor(() => expect(profile.last().value?.displayName).toBe("Ada"));
    await vi.waitFor(() => expect(onboarded.last().revision).toBeGreaterThan(before[1]!));
    expect(day.last().revision).toBe(before[2]);
    for (const w of all) w.stop();
  });
});
