import { useMutation } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { NotificationService } from "../services/notification_service";
import type { PhotoService } from "../services/photo_service";
import type { SyncService } from "../services/sync_service";
import type { UserStorageService } from "../services/user_storage_service";
import { errorText, logError } from "../utils/logger";
import type { CommandUi } from "./command_ui";
import { useProviderScope } from "./platform_provider";
import { type ProviderScope, rootScope } from "./provider_scope";

/**
 * Commands: every user action that writes is one function `(services, ...args) => Promise<R>` in
 * its feature's `_commands.ts`. It does everything the action implies (the store write, the
 * reminders it cancels or schedules, the cloud calls) through the services handed to it, and
 * nothing else: the providers refresh from the store's change reports, so a command never
 * invalidates, and a screen never reaches a service. Screens run commands through `useCommand`,
 * which gives them the pending and failed states, reports a failure on a red snack bar and turns
 * away a second run while one is under way.
 */

/** What a command reaches of the signed-in user's services. */
export interface CommandServices {
  /** The user's store once it is open; null while nobody is signed in (the command then stops). */
  store(): Promise<UserStorageService | null>;
  readonly notifications: NotificationService;
  /** The user's sync service; null until the user and the store both exist. */
  sync(): SyncService | null;
  /** The user's photo service; null while signed out. */
  photos(): PhotoService | null;
  /** Signs the user out of the app. */
  signOut(): Promise<void>;
  /** The snack bars and the confirmation dialog. */
  readonly ui: CommandUi;
}

export type Command<A extends readonly unknown[], R> = (services: CommandServices, ...args: A) => Promise<R>;

/** Runs `write` on the user's store; without one (signed out) nothing is written. */
export async function withStore<R>(
  services: CommandServices,
  write: (store: UserStorageService) => Promise<R>,
): Promise<R | undefined> {
  const store = await services.store();
  return store === null ? undefined : write(store);
}

/** The services of the scope's signed-in user, read when a command runs. */
export function commandServices(scope: ProviderScope = rootScope()): CommandServices {
  return {
    store: () => scope.userStorageService(),
    notifications: NotificationService.instance,
    // Start-up makes the scope's sync and photo services as `SyncService` and `PhotoService`.
    sync: () => scope.session.getState().sync as SyncService | null,
    photos: () => scope.session.getState().photo as PhotoService | null,
    signOut: () => scope.authService.signOut(),
    ui: scope.ui,
  };
}

/** How a failed command is told: the log line's start ("[Todo] Adding the to-do failed") and the snack's text. */
export interface CommandFailure {
  readonly log: string;
  readonly text: (message: string) => string;
  /** Shows the text; the red error bar unless a screen keeps a look of its own. */
  readonly show?: (text: string, ui: CommandUi) => void;
}

export interface CommandHandle<A extends readonly unknown[], R> {
  /**
   * Runs the command; resolves with its result, or undefined once a failure has been told, or at
   * once when a run of this handle is still under way (the second tap does nothing).
   */
  run(...args: A): Promise<R | undefined>;
  /** Runs the command; resolves whether it went through (false also for a run turned away). */
  attempt(...args: A): Promise<boolean>;
  readonly isPending: boolean;
  /**
   * Whether a run is under way now, known at once (the pending state shows only once it has
   * rendered), for a view whose other actions must wait for this one.
   */
  isRunning(): boolean;
  /** The last run's failure, null after a success. */
  readonly error: unknown;
}

/** How a view's handle treats a run asked for while an earlier one is under way. */
export interface CommandOptions {
  /**
   * Each run is an action of its own (a counter's step: two quick taps on +1 add 2), so it goes
   * through; the store keeps the runs in call order. Without it a second run is turned away.
   */
  readonly eachRunCounts?: boolean;
}

/**
 * For a handle whose runs are each a distinct action (a counter's steps, ticks or deletes of
 * different rows through one handle): none is turned away.
 */
export const EACH_RUN_COUNTS: CommandOptions = { eachRunCounts: true };

/**
 * A command as a view runs it. A failure is logged and shown (on a red snack bar unless the
 * failure brings its own `show`), and `run` resolves with undefined, so a view needs no try or
 * catch; the state is safe to use after the view is gone. While a run is under way a second one
 * does nothing: the check is made when the run is asked for, not when the pending state has
 * rendered, so a double click on a save button stores once.
 */
export function useCommand<A extends readonly unknown[], R>(
  command: Command<A, R>,
  failure: CommandFailure,
  options: CommandOptions = {},
): CommandHandle<A, R> {
  const scope = useProviderScope();
  const services = useCommandServices();
  const running = useRef(0);
  const mutation = useMutation<R, unknown, A>(
    {
      mutationFn: (args) => command(services, ...args),
      onError: (error) => tellFailure(services, failure, error),
    },
    scope.queryClient,
  );
  const { mutateAsync } = mutation;
  const start = (args: A): Promise<R> | null => {
    if (running.current > 0 && options.eachRunCounts !== true) return null;
    running.current += 1;
    return mutateAsync(args).finally(() => {
      running.current -= 1;
    });
  };
  return {
    run: (...args) => start(args)?.catch(() => undefined) ?? Promise.resolve(undefined),
    attempt: (...args) =>
      start(args)?.then(
        () => true,
        () => false,
      ) ?? Promise.resolve(false),
    isPending: mutation.isPending,
    isRunning: () => running.current > 0,
    error: mutation.error,
  };
}

/** The signed-in user's services for the commands a view runs. */
export function useCommandServices(): CommandServices {
  const scope = useProviderScope();
  const [services] = useState(() => commandServices(scope));
  return services;
}

/**
 * Runs a command where no view waits on its state (a confirmation flow, a snack bar's action):
 * resolves with its result, or undefined once a failure has been told as by `useCommand`.
 */
export async function runCommand<A extends readonly unknown[], R>(
  services: CommandServices,
  failure: CommandFailure,
  command: Command<A, R>,
  ...args: A
): Promise<R | undefined> {
  return (await attemptCommand(services, failure, command, ...args)).value;
}

/** `runCommand` that also says whether the command went through. */
export async function attemptCommand<A extends readonly unknown[], R>(
  services: CommandServices,
  failure: CommandFailure,
  command: Command<A, R>,
  ...args: A
): Promise<{ readonly ok: boolean; readonly value: R | undefined }> {
  try {
    return { ok: true, value: await command(services, ...args) };
  } catch (error) {
    tellFailure(services, failure, error);
    return { ok: false, value: undefined };
  }
}

function tellFailure(services: CommandServices, failure: CommandFailure, error: unknown): void {
  logError(failure.log, error);
  const text = failure.text(errorText(error));
  if (failure.show !== undefined) failure.show(text, services.ui);
  else services.ui.showError(text);
}
