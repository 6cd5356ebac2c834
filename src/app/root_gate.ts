import type { AuthState } from "../providers/auth_provider";

/** The root view's home page for each sign-in state. */
export type HomePage = "spinner" | "login" | "shell";

/** Pending shows a spinner (never the sign-in screen, which would flash); an error shows the sign-in screen. */
export function homePageFor(state: AuthState): HomePage {
  switch (state.status) {
    case "pending":
      return "spinner";
    case "error":
      return "login";
    case "ready":
      return state.user === null ? "login" : "shell";
  }
}
