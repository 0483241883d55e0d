// Pictures of the live-settings pages: the anchor placeholder and the
// platforms' label pictures (drawn by scripts/draw-live-pictures.sh).
import { platform_icon } from '../../../common/platforms.js';
import placeholder from '../../../../static/img/avatar-placeholder_60x60.png';

/** Shown wherever an anchor or streamer picture is missing or fails. */
export const AVATAR_PLACEHOLDER: string = placeholder;

const ICONS = import.meta.glob('../../../../static/img/platforms/*.jpg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

/** Address of a platform's label picture; "" for a platform without one. */
export function platform_icon_url(platId: unknown): string {
  const file = platform_icon(platId);
  return file ? ICONS[`../../../../${file}`] ?? '' : '';
}

/** A picture address a page may show: http(s) or one of ours (the build may inline them); anything else gives the placeholder. */
export function picture_or_placeholder(url: unknown): string {
  if (typeof url !== 'string' || url === '') return AVATAR_PLACEHOLDER;
  if ((url.startsWith('/') && !url.startsWith('//')) || url.startsWith('data:image/')) return url;
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:' ? url : AVATAR_PLACEHOLDER;
  } catch {
    return AVATAR_PLACEHOLDER;
  }
}
