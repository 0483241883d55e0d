// The one check for "a record we may read fields of": any non-null object but
// an array. Class instances pass too: callers read own fields, never a prototype.

export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
