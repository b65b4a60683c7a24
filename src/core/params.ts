/**
 * A route parameter as one value. An address that repeats a parameter (`?id=a&id=b`) gives the
 * screen a list; the screen reads the first. Absent stays `undefined`.
 */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
