// The main page header's pure rules: the avatar's address, the nickname's
// pieces, and the plain copies of what the header hands to other windows.

import avatarPlaceholder from '../../../../static/img/avatar-placeholder_24x24.png';

export const AVATAR_PLACEHOLDER: string = avatarPlaceholder;
export const NICKNAME_FALLBACK = '用户名';
export const HIDDEN_TABS = ['开播', 'Pomari', '插件库', '场景市场', '主播咨询', '帮助中心'] as const;

export function rect_copy(el: Element | null | undefined): Record<string, number> {
  if (!el || typeof el.getBoundingClientRect !== 'function') return {};
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
}

export function plain(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v ?? null));
}

/** The avatar picture's address: the passport's, or the placeholder when seed, base address or client id is missing. */
export function avatar_address(seed: unknown, domain: unknown, client_id: unknown): string {
  const s = typeof seed === 'string' ? seed : '';
  const d = typeof domain === 'string' ? domain : '';
  const c = typeof client_id === 'string' ? client_id : '';
  if (!s || !d || !c) return AVATAR_PLACEHOLDER;
  return `${d}/avatar/${encodeURIComponent(c)}/${encodeURIComponent(s)}`;
}

// one picture per emoji: a skin tone, a joined person, a flag or a keycap split apart draws as two
const EMOJI_PIECE = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?`;
const EMOJI = new RegExp(
  String.raw`(\p{Regional_Indicator}{2}|[0-9#*]\uFE0F?\u20E3|${EMOJI_PIECE}(?:\u200D${EMOJI_PIECE})*(?:[\u{E0020}-\u{E007E}]+\u{E007F})?)`,
  'u',
);

/** The nickname in pieces, emoji apart so they get a span of their own; shown as text, never markup. */
export function nickname_parts(text: string): Array<{ text: string; emoji: boolean }> {
  return text
    .split(EMOJI)
    .filter((p) => p !== '')
    .map((p) => ({ text: p, emoji: EMOJI.test(p) }));
}
