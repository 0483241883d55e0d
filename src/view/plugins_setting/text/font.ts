// The font record and what its style name means.

export interface font_record {
  face: string;
  style: string;
  size: number;
  flags: number;
}

const STYLE_FLAGS: Record<string, number> = { Regular: 0, Bold: 1, Italic: 2, 'Bold Italic': 3 };

/** Bit 0 bold, bit 1 italic; any other style name is plain. */
export function style_flags(style: string): number {
  return STYLE_FLAGS[style] ?? 0;
}

export function preview_look(style: string): { fontWeight: string; fontStyle: string } {
  const flags = style_flags(style);
  return { fontWeight: flags & 1 ? 'bold' : 'normal', fontStyle: flags & 2 ? 'italic' : 'normal' };
}

/** A font face as CSS: the name quoted, with a fallback. */
export function css_face(face: string): string {
  return `"${face.replace(/["\\]/g, '')}", sans-serif`;
}
