// The anchor placeholder picture of the live-settings pages (drawn by
// scripts/draw-live-pictures.sh), and which picture addresses a page shows.
import placeholder from '../../../../static/img/avatar-placeholder_60x60.png';

/** Shown wherever an anchor or streamer picture is missing or fails. */
export const AVATAR_PLACEHOLDER: string = placeholder;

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
