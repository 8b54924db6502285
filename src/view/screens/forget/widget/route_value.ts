/**
 * A value made safe to put into a route text: the route builders insert values as they are, and the
 * navigation service decodes each query value, so a number's "+" or a pasted code's "&" or "%" arrives as typed.
 */
export function routeValue(value: string): string {
  return encodeURIComponent(value);
}
