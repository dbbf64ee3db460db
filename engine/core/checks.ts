/** The checks that public operations make of their arguments before they change anything. */

/** A short text naming a refused value, for error messages: "null", "number -5", "an object (Object)". */
export function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === "object") {
    const name = (value.constructor as { name?: string } | undefined)?.name;
    return `an object (${name || "Object"})`;
  }
  return `${typeof value} ${String(value)}`;
}
