import { useState } from "react";
import { useCurrentUser } from "../providers/auth_provider";

/**
 * Text typed into an add field but not added yet, kept in memory by user and field. The main
 * screen builds a tab afresh each time it is shown, so without this a half-written to-do or note
 * was gone after a look at another tab.
 */
const drafts = new Map<string, string>();

/** A field's text for the signed-in user: like `useState("")`, but it outlives the screen. */
export function useDraft(field: string): [string, (text: string) => void] {
  const key = `${useCurrentUser()?.uid ?? ""}\u0000${field}`;
  const [text, setText] = useState(() => drafts.get(key) ?? "");
  const update = (next: string) => {
    if (next === "") drafts.delete(key);
    else drafts.set(key, next);
    setText(next);
  };
  return [text, update];
}
