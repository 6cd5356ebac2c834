import { v4 } from "uuid";

/**
 * A new random version-4 UUID in lower-case canonical text (8-4-4-4-12 hexadecimal digits), drawn
 * from a cryptographically secure source; works outside secure contexts too.
 */
export function generateId(): string {
  return v4();
}
