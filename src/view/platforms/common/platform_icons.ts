// The platforms' label pictures (drawn by scripts/draw-live-pictures.sh).
import { platform_icon } from '../../../common/platforms.js';

const ICONS = import.meta.glob('../../../../static/img/platforms/*.jpg', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>;

/** Address of a platform's label picture; "" for a platform without one. */
export function platform_icon_url(platId: unknown): string {
  const file = platform_icon(platId);
  return file ? (ICONS[`../../../../${file}`] ?? '') : '';
}
