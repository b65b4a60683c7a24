/**
 * The route's search parameters as texts, the form name left out. The router has already
 * decoded each value once; decoding again would turn a label such as "100% Spirit" into an
 * error, so values are taken exactly as the router hands them over.
 */
export function routeParams(
  params: Record<string, string | string[] | undefined>,
  leave: string,
): Record<string, string> {
  const p: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (key === leave || value === undefined) continue;
    p[key] = Array.isArray(value) ? (value[0] ?? '') : value;
  }
  return p;
}
