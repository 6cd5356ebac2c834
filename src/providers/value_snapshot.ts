import { DateTime } from "../utils/date_time";

/**
 * A frozen deep copy of a provider's value, for test builds: the store hands out its shared
 * records and changes them in place, so a view that holds one would show a write even when the
 * write sent no change report. A view that sees only copies shows a write once its report has
 * refreshed the provider, and a view that changes a record it was handed fails at once.
 *
 * Class instances keep their prototype (their methods and getters work on the copy); arrays, maps
 * and sets are copied; `DateTime` values and primitives are immutable and shared. A copy is not
 * linked to any box, so it cannot be saved.
 */
export function frozenSnapshot<T>(value: T): T {
  return copy(value, new Map()) as T;
}

function copy(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== "object" || value === null || value instanceof DateTime) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const item of value) list.push(copy(item, seen));
    return Object.freeze(list);
  }
  if (value instanceof Map) {
    const map = new Map<unknown, unknown>();
    seen.set(value, map);
    for (const [key, item] of value) map.set(key, copy(item, seen));
    return Object.freeze(map);
  }
  if (value instanceof Set) {
    const set = new Set<unknown>();
    seen.set(value, set);
    for (const item of value) set.add(copy(item, seen));
    return Object.freeze(set);
  }
  const object = Object.create(Object.getPrototypeOf(value) as object | null) as Record<string, unknown>;
  seen.set(value, object);
  for (const key of Object.keys(value)) object[key] = copy((value as Record<string, unknown>)[key], seen);
  return Object.freeze(object);
}
