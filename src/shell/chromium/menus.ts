// Pop-up menus as frameless windows of ours: one window a level, a submenu
// beside its row, the keyboard in the focused level, and the whole menu gone
// at a click outside it (a press in another window of ours, or another window
// of the desktop made active). An item with an edit role performs it on the
// owner's focused field.
import type { EditRole, MenuItem, Point, Rect, Size, WindowOptions } from '../types.js';
import { findMenuItem, isLiveMenuItem } from '../rules.js';
import { HOST_PATH } from './protocol.js';
import type { ChromiumWindow } from './window.js';

/** Heights of a row and of a separator, the padding above and below the rows, the border. */
export const MENU_ROW = 26;
export const MENU_SEPARATOR = 9;
const PAD = 4;
const BORDER = 1;
const MIN_WIDTH = 120;
const MAX_WIDTH = 360;
/** Room left of a label (the tick) and right of it (a submenu's arrow). */
const GUTTERS = 24 + 32;
/** How often the desktop's active window is read while a menu is open. */
const ACTIVE_POLL_MS = 150;
/**
 * After a submenu closed, the window manager may hand the focus to the owner
 * for a moment before the parent level takes it back: no dismissal meanwhile.
 */
const REFOCUS_GRACE_MS = 500;

/** Blink's editing commands for the roles, sent with a key event as a key binding would. */
const EDIT_COMMAND: Record<EditRole, string> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  selectAll: 'SelectAll',
};

export interface MenusHost {
  /** A window of the shell's own, not listed among the app's windows. */
  internalWindow(options: WindowOptions): ChromiumWindow;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  workArea(): Rect;
  /** The desktop's active window (an X11 window id), or null where it cannot be read. */
  activeWindow(): Promise<number | null>;
}

interface Session {
  id: number;
  owner: ChromiumWindow;
  levels: Level[];
  resolve: (id: string | null) => void;
  done: boolean;
  /** A level has been the desktop's active window: from then on another active window dismisses the menu. */
  held: boolean;
  /** Active-window reads that found another window, one after another. */
  away: number;
  quietUntil: number;
  poll: ReturnType<typeof setInterval> | null;
}

interface Level {
  id: number;
  session: Session;
  items: MenuItem[];
  parent: Level | null;
  child: Level | null;
  /** The row of `parent` this level belongs to. */
  row: number;
  /** Opened from the keyboard: its first row starts selected. */
  keyed: boolean;
  win: ChromiumWindow;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const isSeparator = (it: MenuItem) => it?.type === 'separator';
const hasSubmenu = (it: MenuItem) => Array.isArray(it?.submenu) && it.submenu.length > 0;
const isLive = isLiveMenuItem;

/** Rough width of a label in the menu's font: CJK and other wide characters take a full em. */
function labelWidth(label: string): number {
  let w = 0;
  for (const ch of label)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 13 : 8;
  return w;
}

function labelOf(it: MenuItem): string {
  return String(it.label ?? it.role ?? '');
}

/** The window size of a menu level. */
export function menuSize(items: readonly MenuItem[]): Size {
  const rows = items.reduce((h, it) => h + (isSeparator(it) ? MENU_SEPARATOR : MENU_ROW), 0);
  const text = items.reduce((w, it) => (isSeparator(it) ? w : Math.max(w, labelWidth(labelOf(it)))), 0);
  return {
    width: Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.ceil(text + GUTTERS + 2 * BORDER))),
    height: rows + 2 * PAD + 2 * BORDER,
  };
}

/** Top of row `index` inside its level's window. */
export function rowTop(items: readonly MenuItem[], index: number): number {
  let y = BORDER + PAD;
  for (let i = 0; i < index && i < items.length; i++) y += isSeparator(items[i]) ? MENU_SEPARATOR : MENU_ROW;
  return y;
}

/** The top level at the point, flipped to the point's left or above it where it would leave the work area. */
export function placeMenu(at: Point, size: Size, area: Rect): Point {
  const x = at.x + size.width > area.x + area.width ? at.x - size.width : at.x;
  const y = at.y + size.height > area.y + area.height ? at.y - size.height : at.y;
  return { x: Math.max(area.x, x), y: Math.max(area.y, y) };
}

/** A submenu beside its row: on the right of its parent, on the left where there is no room, kept inside the work area. */
export function placeSubmenu(parent: Rect, top: number, size: Size, area: Rect): Point {
  const right = parent.x + parent.width;
  const x = right + size.width > area.x + area.width ? parent.x - size.width : right;
  const y = Math.min(parent.y + top - PAD - BORDER, area.y + area.height - size.height);
  return { x: Math.max(area.x, x), y: Math.max(area.y, y) };
}

/** The page of one level: its rows, and the script that reports the mouse and the keys to the shell. */
export function menuPage(levelId: number, items: readonly MenuItem[], depth: number, keyed: boolean): string {
  const rows = items
    .map((it, i) => {
      if (isSeparator(it)) return '<div class="sep"></div>';
      const mark = it.type === 'checkbox' && it.checked ? '<span class="tick">✓</span>' : '';
      const sub = hasSubmenu(it) ? ' sub' : '';
      const cls = isLive(it) ? `row${sub}` : `off${sub}`;
      return `<div class="${cls}" data-i="${i}"${sub ? ' data-sub="1"' : ''}>${mark}<span class="label">${escapeHtml(labelOf(it))}</span></div>`;
    })
    .join('');
  // rows are plain elements, not links or buttons: a hovered link would show the browser's address bubble
  return `<!doctype html><meta charset="utf-8"><title>menu</title><style>
html,body{margin:0;height:100%;overflow:hidden;user-select:none;cursor:default}
body{box-sizing:border-box;padding:${PAD}px 0;background:#363547;border:${BORDER}px solid #55536e;color:#e8e6f0;font:13px "Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.row,.off{position:relative;height:${MENU_ROW}px;line-height:${MENU_ROW}px;padding:0 32px 0 24px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.off{color:#7d7a93}
.row.on{background:#ff8a1f;color:#fff}
.tick{position:absolute;left:7px}
.sub::after{content:"";position:absolute;right:10px;top:${MENU_ROW / 2 - 4}px;border:4px solid transparent;border-left:5px solid currentColor;border-right:0}
.sep{height:${MENU_SEPARATOR}px;background:linear-gradient(#4d4b64,#4d4b64) no-repeat center/100% 1px}
</style><body>${rows}<script>(() => {
const rows = [...document.querySelectorAll('.row')];
let cur = -1, timer = 0;
const act = (a, i, k) => fetch('${HOST_PATH.menuAct}?' + new URLSearchParams({ l: '${levelId}', a, i: String(i ?? -1), k: k ? '1' : '0' }), { cache: 'no-store' }).catch(() => {});
const mark = (n) => { cur = n; rows.forEach((r, m) => r.classList.toggle('on', m === n)); };
const enter = (n, key) => { const r = rows[n]; if (r) act(r.dataset.sub ? 'open' : 'choose', Number(r.dataset.i), key); };
rows.forEach((r, n) => {
  r.addEventListener('mouseenter', () => {
    mark(n);
    clearTimeout(timer);
    timer = setTimeout(() => act(r.dataset.sub ? 'open' : 'closeSub', Number(r.dataset.i), false), r.dataset.sub ? 120 : 60);
  });
  r.addEventListener('click', () => enter(n, false));
});
const move = (d) => { if (rows.length) mark(cur < 0 ? (d > 0 ? 0 : rows.length - 1) : (cur + d + rows.length) % rows.length); };
document.addEventListener('keydown', (e) => {
  if (e.key === 'ArrowDown') move(1);
  else if (e.key === 'ArrowUp') move(-1);
  else if (e.key === 'ArrowRight') { if (cur >= 0 && rows[cur].dataset.sub) enter(cur, true); }
  else if (e.key === 'ArrowLeft') { if (${depth} > 0) act('back'); }
  else if (e.key === 'Escape') act('back');
  else if (e.key === 'Enter' || e.key === ' ') { if (cur >= 0) enter(cur, true); }
  else return;
  e.preventDefault();
});
if (${keyed ? 'true' : 'false'}) mark(0);
})();</script>`;
}

export class PopupMenus {
  private nextSession = 1;
  private nextLevel = 1;
  private readonly sessions = new Map<number, Session>();
  private readonly levels = new Map<number, Level>();

  constructor(private readonly host: MenusHost) {}

  /** Open menus, for the test hooks. */
  list(): Array<{ id: number; kind: 'menu'; windowId: number }> {
    return [...this.sessions.values()].map((s) => ({ id: s.id, kind: 'menu' as const, windowId: s.levels[0]?.win.id ?? 0 }));
  }

  /** A menu at a point of the screen; resolves with the chosen item's id, or null. */
  popup(owner: ChromiumWindow, items: MenuItem[], at: Point): Promise<string | null> {
    // nothing to show: no window either
    if (!items.length) return Promise.resolve(null);
    return new Promise((resolve) => {
      const session: Session = {
        id: this.nextSession++,
        owner,
        levels: [],
        resolve,
        done: false,
        held: false,
        away: 0,
        quietUntil: 0,
        poll: null,
      };
      this.sessions.set(session.id, session);
      session.poll = setInterval(() => void this.checkActive(session), ACTIVE_POLL_MS);
      const size = menuSize(items);
      this.openLevel(session, items, null, -1, false, placeMenu(at, size, this.host.workArea()), size);
    });
  }

  /** An answer from outside (the test hooks): the item of that id anywhere in the menu, if it can be chosen. */
  answer(sessionId: number, itemId: string | null): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    const item = itemId === null ? null : findMenuItem(session.levels[0]?.items ?? [], itemId);
    if (itemId !== null && !item) this.host.log('warn', `menu answer "${itemId}" is not an item of the menu shown; nothing chosen`);
    this.finish(session, item, true);
  }

  page(levelId: number): string {
    const level = this.levels.get(levelId);
    if (!level) return '<!doctype html><title></title>';
    let depth = 0;
    for (let p = level.parent; p; p = p.parent) depth++;
    return menuPage(level.id, level.items, depth, level.keyed);
  }

  /** What a level's own page reports; another window cannot speak for it. */
  fromPage(win: ChromiumWindow, params: URLSearchParams): void {
    const level = this.levels.get(Number(params.get('l')));
    if (!level || level.win !== win || level.session.done) return;
    const i = Number(params.get('i'));
    const item = Number.isInteger(i) ? level.items[i] : undefined;
    switch (params.get('a')) {
      case 'choose':
        if (item && isLive(item) && !hasSubmenu(item)) this.finish(level.session, item, true);
        return;
      case 'open':
        if (item && isLive(item) && hasSubmenu(item)) this.openSubmenu(level, i, params.get('k') === '1');
        return;
      case 'closeSub':
        if (level.child) this.closeChild(level, true);
        return;
      case 'back':
        if (!level.parent) this.finish(level.session, null, true);
        else this.closeChild(level.parent, true);
        return;
      default:
        this.host.log('warn', `menu: unknown report "${String(params.get('a'))}" from window ${win.id}`);
    }
  }

  /** A mouse button went down in a window of ours: every menu that window is not a level of goes, choosing nothing. */
  pressedIn(win: ChromiumWindow): void {
    for (const s of [...this.sessions.values()]) if (!s.levels.some((l) => l.win === win)) this.finish(s, null, false);
  }

  /** A closed owner takes its menus with it; a closed level is gone from its menu. */
  windowGone(win: ChromiumWindow): void {
    for (const s of [...this.sessions.values()]) {
      if (s.owner === win) this.finish(s, null, false);
      else if (s.levels[0]?.win === win) this.finish(s, null, false);
    }
    for (const l of [...this.levels.values()]) if (l.win === win && l.parent) this.closeChild(l.parent);
  }

  private openLevel(session: Session, items: MenuItem[], parent: Level | null, row: number, keyed: boolean, at: Point, size: Size): void {
    const owner = session.owner && !session.owner.isDestroyed() ? session.owner : null;
    const win = this.host.internalWindow({
      width: size.width,
      height: size.height,
      // a transient of the owner, so that it stays above it; not modal: a click on the owner must reach it
      parent: owner,
      title: 'menu',
      frame: false,
      skipTaskbar: true,
      resizable: false,
    });
    const level: Level = { id: this.nextLevel++, session, items, parent, child: null, row, keyed, win };
    this.levels.set(level.id, level);
    session.levels.push(level);
    if (parent) parent.child = level;
    win.setPosition(at.x, at.y);
    win
      .loadPage(`${HOST_PATH.menuPage.slice(1)}?l=${level.id}`)
      .then(() => {
        if (session.done || !this.levels.has(level.id)) return;
        // a submenu the pointer opened leaves the keyboard where it is
        if (parent && !keyed) win.showInactive();
        else win.show();
      })
      .catch((err) => {
        this.host.log('error', `menu window failed: ${String(err)}`);
        if (parent) this.closeChild(parent);
        else this.finish(session, null, false);
      });
  }

  private openSubmenu(level: Level, row: number, keyed: boolean): void {
    if (level.child && level.child.row === row && !keyed) return;
    this.closeChild(level);
    const items = level.items[row].submenu ?? [];
    const size = menuSize(items);
    const where = placeSubmenu(level.win.getBounds(), rowTop(level.items, row), size, this.host.workArea());
    this.openLevel(level.session, items, level, row, keyed, where, size);
  }

  /** Closes the level's submenu (and its own); `refocus`: the level takes the keyboard back. */
  private closeChild(level: Level, refocus = false): void {
    const child = level.child;
    if (!child) return;
    this.closeChild(child);
    level.child = null;
    if (refocus) {
      level.session.quietUntil = Date.now() + REFOCUS_GRACE_MS;
      level.win.focus();
    }
    this.levels.delete(child.id);
    const s = level.session;
    s.levels = s.levels.filter((l) => l !== child);
    if (!child.win.isDestroyed()) child.win.destroy();
  }

  /** Another window of the desktop active, twice running and outside a refocus: the person clicked elsewhere. */
  private async checkActive(session: Session): Promise<void> {
    if (session.done) return;
    const active = await this.host.activeWindow().catch(() => null);
    if (session.done || active === null) return;
    const ours = session.levels.some((l) => l.win.xid !== 0 && l.win.xid === active);
    if (ours) session.held = true;
    // a level still being opened has no window id yet, and may be the active one
    const opening = session.levels.some((l) => l.win.xid === 0);
    session.away = ours || opening || !session.held || Date.now() < session.quietUntil ? 0 : session.away + 1;
    if (session.away >= 2) this.finish(session, null, false);
  }

  /** Ends a menu: its windows close, the answer goes out, the focus goes back to the owner when the menu had it. */
  private finish(session: Session, item: MenuItem | null, refocus: boolean): void {
    if (session.done) return;
    session.done = true;
    if (session.poll) clearInterval(session.poll);
    this.sessions.delete(session.id);
    for (const l of session.levels) {
      this.levels.delete(l.id);
      if (!l.win.isDestroyed()) l.win.destroy();
    }
    session.levels = [];
    session.resolve(item?.id ?? null);
    const owner = session.owner;
    if (!owner || owner.isDestroyed()) return;
    if (refocus) owner.focus();
    if (item?.role) void this.performRole(owner, item.role);
  }

  /** The role's editing command on the owner's focused field, as its key binding would run it. */
  private async performRole(owner: ChromiumWindow, role: EditRole): Promise<void> {
    const command = EDIT_COMMAND[role];
    if (!command) return;
    try {
      await owner.settled();
      const session = owner.session;
      if (!session || owner.isDestroyed()) return;
      await session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] });
      await session.send('Input.dispatchKeyEvent', { type: 'keyUp' });
    } catch (err) {
      this.host.log('warn', `menu: ${role} on window ${owner.id} failed: ${String(err)}`);
    }
  }
}
