import { useEffect, useState } from "react";
import type { DateTime } from "../../utils/date_time";
import { getLogicalDate } from "../../utils/date_utils";

/**
 * The tab's day: the logical today when the tab was built, kept while the tab is in use, and
 * taken afresh when the app comes back to the screen after being hidden, so a tab left open
 * overnight shows and writes the new day (an unsent note draft is kept, it is stored apart).
 */
export function useJournalDay(): DateTime {
  const [today, setToday] = useState(getLogicalDate);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      const now = getLogicalDate();
      setToday((shown) => (shown.equals(now) ? shown : now));
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => document.removeEventListener("visibilitychange", onVisibility);
  }, []);
  return today;
}
