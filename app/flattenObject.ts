export type Flat = Record<string, string | number | boolean | null>;

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null && !(value instanceof Date) && !(value instanceof Error);
}

/**
 * Turns a nested record into a flat one for analytics parameters. Lists count their
 * positions as keys. Null stays a value; undefined is skipped; an Error becomes its message.
 */
export function flattenObject(record: unknown, separator = '_'): Flat {
  const out: Flat = {};
  const walk = (value: unknown, path: string[]) => {
    if (isContainer(value)) {
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      for (const [key, child] of entries) walk(child, [...path, key]);
      return;
    }
    if (path.length === 0 || value === undefined) return;
    const key = path.join(separator);
    // Re-insert so that "the later entry wins" also moves the key to its later place.
    delete out[key];
    if (value instanceof Error) out[key] = value.message;
    else if (value instanceof Date) out[key] = value.toISOString();
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null)
      out[key] = value;
    else out[key] = String(value);
  };
  walk(record, []);
  return out;
}
