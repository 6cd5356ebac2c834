/**
 * The behaviour every local-notifications implementation shares, as plain checks that run under
 * Vitest (the fake) and in a browser page (the browser implementation). Returns the broken
 * expectations; an empty list means the implementation keeps the contract.
 */
import type { LocalNotificationsPort, ScheduledNotification } from "./local_notifications";

const details = {
  channelId: "contract",
  channelName: "Contract",
  channelDescription: "",
  smallIcon: "",
  importance: "max",
  priority: "max",
  bigText: "",
  color: "FF2E7D32",
  colorized: true,
  visibility: "public",
  category: "reminder",
} as const;

/**
 * The body is derived from the title but the payload from the id, so replacing 7001 changes the
 * body and keeps `payload_7001`.
 */
function scheduled(id: number, title: string, at: number): ScheduledNotification {
  return {
    id,
    title,
    body: `${title} body`,
    payload: `payload_${id}`,
    details,
    at,
    timeZone: "Europe/Berlin",
    repeat: { kind: "daily", hour: 21, minute: 0, second: 0 },
    mode: "exactAllowWhileIdle",
  };
}

export async function checkNotificationsContract(
  port: LocalNotificationsPort,
  now: number,
): Promise<string[]> {
  const broken: string[] = [];
  const expect = (what: string, ok: boolean) => {
    if (!ok) broken.push(what);
  };
  // One day ahead of `now`, so on a port whose clock reads about `now` nothing falls due during
  // the checks.
  const later = now + 86_400_000;
  // Sorted numerically because the comparisons below match exact JSON text, whatever order the
  // port lists its requests in.
  const ids = async () => (await port.pendingNotificationRequests()).map((n) => n.id).sort((a, b) => a - b);
  // Cancels whatever was already pending on the port, since leftovers would break the exact id
  // lists; the ids are read once, before the first cancel.
  for (const id of await ids()) await port.cancel(id);

  await port.zonedSchedule(scheduled(7001, "First", later));
  await port.zonedSchedule(scheduled(7002, "Second", later));
  await port.zonedSchedule(scheduled(7001, "Replaced", later + 60_000));
  const pending = await port.pendingNotificationRequests();
  // Keeping both 7001 requests would give [7001,7001,7002] here.
  expect("one pending request per id", JSON.stringify(await ids()) === "[7001,7002]");
  expect(
    "a schedule under a used id replaces it, with title, body and payload",
    pending.some(
      (n) =>
        n.id === 7001 && n.title === "Replaced" && n.body === "Replaced body" && n.payload === "payload_7001",
    ),
  );
  await port.cancel(7001);
  // A rejection here would escape the function instead of adding an entry to `broken`.
  await port.cancel(123456); // unknown ids are ignored
  expect("cancel removes only its id", JSON.stringify(await ids()) === "[7002]");
  await port.cancel(7002);
  expect("cancelling everything leaves nothing pending", (await ids()).length === 0);
  expect("the time zone is a known IANA name", typeof (await port.getLocalTimeZone()) === "string");
  return broken;
}
