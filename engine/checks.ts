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

/** Fails with `message` and the value unless it is a number, NaN and the infinities excluded. */
export function checkFinite(value: unknown, message: string): asserts value is number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new Error(`${message}, not ${describe(value)}`);
}
