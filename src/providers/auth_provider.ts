import { useStore } from "zustand";
import type { AuthUser } from "../platform/auth";
import type { AuthService } from "../services/auth_service";
import { useProviderScope } from "./platform_provider";
import { type AuthState, rootScope } from "./provider_scope";

export type { AuthState } from "./provider_scope";

/**
 * The sign-in state as the rest of the app sees it. `authState` has three values: pending until
 * the sign-in service first reports (a restored session counts), then a user or none; an error of
 * the state stream is a fourth, kept apart so that the root view can tell it from "none".
 */

/** The cloud sign-in service. */
export function useAuthState(): AuthState {
  return useStore(useProviderScope().auth);
}
/** The last user reported; null while signed out and while the first report is pending. */
export function useCurrentUser(): AuthUser | null {
  return useStore(useProviderScope().auth, (s) => s.user);
}
export const readCurrentUser = (): AuthUser | null => rootScope().currentUser;

export function useAuthService(): AuthService {
  return useProviderScope().authService;
}
export const readAuthService = (): AuthService => rootScope().authService;
