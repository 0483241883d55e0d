// Reading the records that come from start arguments and the maker's services,
// where any field may be missing or of another type.
import { is_record } from '../../../common/is_record.js';

/** A plain record, or an empty one for anything else. */
export function record(v: unknown): Record<string, unknown> {
  return is_record(v) ? v : {};
}

/** A text, or a finite number as its text; "" for anything else. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
