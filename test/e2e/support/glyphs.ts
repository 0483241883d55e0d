// Tells a text drawn in real glyphs from one drawn as missing-glyph boxes: each
// character is drawn in the element's own font and compared with the drawing
// of a code point that no font has.
import type { Page } from 'playwright-core';

/** Code points assigned to nothing: every font draws them as its missing glyph. */
export const NO_FONT_TEXT = '\u0378\u0379\u0380';

/**
 * The characters of the element's text (or of `text`, in the element's font)
 * that come out as the missing glyph, or drawn as nothing at all.
 */
export async function boxedCharacters(page: Page, selector: string, text?: string): Promise<string[]> {
  return page.$eval(
    selector,
    (el, given) => {
      const style = getComputedStyle(el);
      const chars = [...new Set([...(given ?? el.textContent ?? '')].filter((c) => c.trim() !== ''))];
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.font = `${style.fontStyle} ${style.fontWeight} 48px ${style.fontFamily}`;
      const draw = (c: string): string => {
        ctx.clearRect(0, 0, 64, 64);
        ctx.fillStyle = '#000';
        ctx.fillText(c, 4, 52);
        const data = ctx.getImageData(0, 0, 64, 64).data;
        let alpha = '';
        for (let i = 3; i < data.length; i += 4) alpha += data[i] > 127 ? '1' : '0';
        return alpha;
      };
      const missing = draw('\u0378');
      const blank = '0'.repeat(64 * 64);
      return chars.filter((c) => {
        const drawn = draw(c);
        return drawn === missing || drawn === blank;
      });
    },
    text ?? null,
  );
}
