// File dialogs and pop-up menus as small windows of ours, answered through a
// host address of the page they show.
import type { MenuItem, OpenDialogOptions, OpenDialogResult, Point, WindowOptions } from '../types.js';
import { HOST_PATH } from './protocol.js';
import type { ChromiumWindow } from './window.js';

/** Height of one row of a pop-up menu, its closing row included. */
const MENU_ROW = 26;

type Prompt =
  | { id: number; kind: 'dialog'; options: OpenDialogOptions; resolve: (r: OpenDialogResult) => void; win: ChromiumWindow }
  | { id: number; kind: 'menu'; items: MenuItem[]; resolve: (r: string | null) => void; win: ChromiumWindow };

export interface PromptsHost {
  /** A window of the shell's own, not listed among the app's windows. */
  internalWindow(options: WindowOptions): ChromiumWindow;
  log(level: 'info' | 'warn' | 'error', text: string): void;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export class Prompts {
  private nextId = 1;
  private readonly waiting = new Map<number, Prompt>();

  constructor(private readonly host: PromptsHost) {}

  list(): Array<{ id: number; kind: 'dialog' | 'menu'; windowId: number }> {
    return [...this.waiting.values()].map((p) => ({ id: p.id, kind: p.kind, windowId: p.win.id }));
  }

  showOpenDialog(win: ChromiumWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return new Promise((res) => {
      const id = this.nextId++;
      this.open(win, { id, kind: 'dialog', options: options ?? {}, resolve: res } as Omit<Prompt, 'win'>, { width: 480, height: 200 });
    });
  }

  /** A pop-up menu at a point of the screen. */
  popup(win: ChromiumWindow, items: MenuItem[], at: Point): Promise<string | null> {
    return new Promise((res) => {
      const id = this.nextId++;
      this.open(
        win,
        { id, kind: 'menu', items, resolve: res } as Omit<Prompt, 'win'>,
        { width: 200, height: MENU_ROW * (items.length + 1) },
        at,
      );
    });
  }

  page(id: number): string {
    const p = this.waiting.get(id);
    if (!p) return '<!doctype html><title></title>';
    if (p.kind === 'menu') {
      // buttons of a form, not links: a hovered link would show Chromium's address bubble
      const rows = p.items
        .map((it) => {
          if (it.type === 'separator') return '<hr>';
          const label = escapeHtml(it.label ?? it.role ?? '');
          const mark = it.type === 'checkbox' && it.checked ? '✓ ' : '';
          return it.enabled === false || !it.id
            ? `<div class="item off">${mark}${label}</div>`
            : `<button class="item" name="item" value="${escapeHtml(it.id)}">${mark}${label}</button>`;
        })
        .join('');
      return `<!doctype html><meta charset="utf-8"><title>menu</title><style>body{margin:0;font:13px sans-serif}form{margin:0}.item{display:block;box-sizing:border-box;width:100%;height:${MENU_ROW}px;padding:0 12px;border:0;background:none;color:#222;font:inherit;line-height:${MENU_ROW}px;text-align:left}.off{color:#999}button.item:hover{background:#def}hr{margin:0;height:${MENU_ROW}px;border:0;background:linear-gradient(#ccc,#ccc) no-repeat center/100% 1px}</style><form action="${HOST_PATH.shellAnswer}"><input type="hidden" name="id" value="${id}">${rows}<button class="item">✕</button></form>`;
    }
    const o = p.options;
    return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(o.title ?? 'Open')}</title><style>body{font:13px sans-serif;margin:12px}input{width:95%}</style>
<form action="${HOST_PATH.shellAnswer}"><input type="hidden" name="id" value="${id}"><p>${escapeHtml(o.title ?? '')}</p>
<input name="path" value="${escapeHtml(o.defaultPath ?? '')}" autofocus><p><button type="submit">OK</button> <button type="submit" name="cancel" value="1">Cancel</button></p></form>`;
  }

  /** The answer a prompt's own page sent; another window cannot answer it. */
  answerFromPage(win: ChromiumWindow, params: URLSearchParams): void {
    const id = Number(params.get('id'));
    const p = this.waiting.get(id);
    if (!p || p.win !== win) return;
    if (p.kind === 'menu') this.answer(id, params.get('item'));
    else this.answer(id, params.has('path') && !params.has('cancel') ? params.getAll('path').filter(Boolean) : null);
  }

  answer(id: number, value: string[] | string | null): void {
    const p = this.waiting.get(id);
    if (!p) return;
    this.waiting.delete(id);
    if (p.kind === 'menu') p.resolve(typeof value === 'string' && value ? value : null);
    else p.resolve(Array.isArray(value) && value.length ? { canceled: false, filePaths: value } : { canceled: true, filePaths: [] });
    if (!p.win.isDestroyed()) p.win.destroy();
  }

  /** A closed window's prompts end unanswered. */
  windowGone(win: ChromiumWindow): void {
    for (const p of [...this.waiting.values()]) if (p.win === win) this.answer(p.id, null);
  }

  private open(win: ChromiumWindow | null, prompt: Omit<Prompt, 'win'>, size: { width: number; height: number }, at?: Point): void {
    const owner = win && !win.isDestroyed() ? win : null;
    // a pop-up menu has no frame or task-bar entry of its own; a file dialog keeps its title bar
    const menu = prompt.kind === 'menu';
    const box = this.host.internalWindow({
      width: size.width,
      height: size.height,
      parent: owner,
      modal: Boolean(owner),
      title: prompt.kind,
      frame: !menu,
      skipTaskbar: menu,
    });
    this.waiting.set(prompt.id, { ...prompt, win: box } as Prompt);
    if (at) box.setPosition(at.x, at.y);
    box.on('closed', () => this.answer(prompt.id, null));
    box
      .loadPage(`${HOST_PATH.shellPage.slice(1)}?id=${prompt.id}`)
      .then(() => box.show())
      .catch((err) => {
        this.host.log('error', `${prompt.kind} window failed: ${String(err)}`);
        this.answer(prompt.id, null);
      });
  }
}
