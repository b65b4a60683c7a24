/**
 * The id a create carries so that the server keeps a repeat of it once: "c_", the time in base 36,
 * "_" and up to 8 random base-36 characters.
 */
export function newClientId(now: number = Date.now()): string {
  return `c_${now.toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
}
