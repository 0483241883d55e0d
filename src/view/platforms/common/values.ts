// Reading the records that come from start arguments and the maker's services,
// where any field may be missing or of another type.

/** A plain record, or an empty one for anything else. */
export function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A text, or a finite number as its text; "" for anything else. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
