// The engine keeps a colour as an integer read BBGGRR in hexadecimal; the
// pages show "#RRGGBB".

export function engine_to_page_colour(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // more than six digits or no number at all: white, the text's own default
  if (!Number.isInteger(n) || n < 0 || n > 0xffffff) return '#ffffff';
  const hex = n.toString(16).padStart(6, '0');
  return `#${hex.slice(4, 6)}${hex.slice(2, 4)}${hex.slice(0, 2)}`;
}

export function page_to_engine_colour(colour: string): number {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour.trim());
  if (!m) return 0xffffff;
  return parseInt(`${m[3]}${m[2]}${m[1]}`, 16);
}

/** The kit's recommended colours offered by every colour picker. */
export const RECOMMENDED_COLOURS = [
  '#ffffff',
  '#000000',
  '#ff0000',
  '#ff8a1f',
  '#ffd700',
  '#00c853',
  '#00b0ff',
  '#2962ff',
  '#aa00ff',
  '#ff4081',
];
