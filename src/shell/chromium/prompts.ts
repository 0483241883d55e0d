// File dialogs: the desktop's own chooser where one can open; elsewhere a
// small window of ours answered through a host address of the page it shows.
// Pop-up menus are in menus.ts.
import type { OpenDialogOptions, OpenDialogResult, WindowOptions } from '../types.js';
import type { ChooserAnswer, OpenChooser } from './file-chooser.js';
import { HOST_PATH } from './protocol.js';
import type { ChromiumWindow } from './window.js';

/**
 * A typed box waiting for its answer. `win` is the box itself, not its owner, and `why` tells the
 * person what kept the desktop's chooser from opening.
 */
type Prompt = {
  id: number;
  kind: 'dialog';
  options: OpenDialogOptions;
  resolve: (r: OpenDialogResult) => void;
  win: ChromiumWindow;
  why?: string;
};

/** The desktop's chooser open over a window (its owner, or none). */
interface NativeDialog {
  id: number;
  owner: ChromiumWindow | null;
  chooser: OpenChooser;
  resolve: (r: OpenDialogResult) => void;
  /**
   * Gives the owner its input back; does nothing when there is no owner.
   */
  release: () => void;
}

export interface PromptsHost {
  /** A window of the shell's own, not listed among the app's windows. */
  internalWindow(options: WindowOptions): ChromiumWindow;
  /** Opens the desktop's chooser over the owner, or says why none can open. */
  chooser(options: OpenDialogOptions, owner: ChromiumWindow | null): OpenChooser | { unavailable: string };
  log(level: 'info' | 'warn' | 'error', text: string): void;
}

/** The typed box's captions. */
const TYPED_BOX = {
  title: '打开',
  ask: '请输入文件的完整路径：',
  askFolder: '请输入文件夹的完整路径：',
  ok: '确定',
  cancel: '取消',
} as const;

/**
 * Quotes are replaced too, because results also go inside double-quoted attributes: a default path
 * of `a"b` becomes `a&quot;b` and cannot end the value early.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export class Prompts {
  /**
   * One count serves both maps, so an id names one dialog even when a failed chooser hands it on
   * to a typed box.
   */
  private nextId = 1;
  private readonly waiting = new Map<number, Prompt>();
  private readonly native = new Map<number, NativeDialog>();

  constructor(private readonly host: PromptsHost) {}

  /** Dialogs waiting for an answer; windowId is 0 for the desktop's chooser, which is no window of ours. */
  list(): Array<{ id: number; kind: 'dialog'; windowId: number; native?: true }> {
    return [
      ...[...this.waiting.values()].map((p) => ({ id: p.id, kind: p.kind, windowId: p.win.id })),
      ...[...this.native.values()].map((n) => ({ id: n.id, kind: 'dialog' as const, windowId: 0, native: true as const })),
    ];
  }

  /**
   * The promise is settled by answer(), whichever way the dialog is shown. A chooser that cannot
   * open, at once or later, is replaced by the typed box under the same id and resolver.
   */
  showOpenDialog(win: ChromiumWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const o = options && typeof options === 'object' ? options : {};
    const owner = win && !win.isDestroyed() ? win : null;
    return new Promise((res) => {
      const id = this.nextId++;
      const opened = this.host.chooser(o, owner);
      if ('unavailable' in opened) {
        this.openTyped(owner, id, o, opened.unavailable, res);
        return;
      }
      // the owner takes no input while the chooser is open, as under a modal window of ours
      const release = owner ? owner.holdModal() : () => undefined;
      this.native.set(id, { id, owner, chooser: opened, resolve: res, release });
      void opened.answer.then((a: ChooserAnswer) => {
        // The entry is gone when answer() came first, for instance because the owner closed.
        // Without this check a late failure would open a typed box for a dialog already settled.
        if (!this.native.has(id)) return;
        if ('unavailable' in a) {
          // Removed before the typed box takes over the id, since answer() looks among the
          // choosers first and would leave the box waiting. The owner is released here because the
          // box holds it anew as its modal parent.
          this.native.delete(id);
          release();
          this.openTyped(owner, id, o, a.unavailable, res);
        } else this.answer(id, 'paths' in a ? a.paths : null);
      });
    });
  }

  private openTyped(
    owner: ChromiumWindow | null,
    id: number,
    options: OpenDialogOptions,
    why: string,
    res: (r: OpenDialogResult) => void,
  ): void {
    this.open(owner, { id, kind: 'dialog', options, resolve: res, why } as Omit<Prompt, 'win'>, { width: 480, height: 210 });
  }

  /**
   * Builds the typed box's HTML; an id that is no longer waiting gets an empty page. The form has
   * no method, so it submits by GET and its fields arrive as the query that answerFromPage reads.
   */
  page(id: number): string {
    const p = this.waiting.get(id);
    if (!p) return '<!doctype html><title></title>';
    const o = p.options;
    const ask = o.properties?.includes('openDirectory') ? TYPED_BOX.askFolder : TYPED_BOX.ask;
    return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(o.title || TYPED_BOX.title)}</title><style>body{margin:0;padding:14px 18px;background:#2b2a38;color:#ddd;font:13px "Noto Sans CJK SC",sans-serif}p{margin:0 0 10px}.why{color:#f0a050}input{box-sizing:border-box;width:100%;height:28px;padding:0 8px;border:1px solid #555;border-radius:3px;background:#1f1e29;color:#eee;font:inherit}.row{margin-top:16px;text-align:right}button{min-width:72px;height:28px;margin-left:10px;border:1px solid #666;border-radius:3px;background:#3a3948;color:#eee;font:inherit}button.ok{border-color:#ff7e2a;background:#ff7e2a;color:#fff}</style>
<form action="${HOST_PATH.shellAnswer}"><input type="hidden" name="id" value="${id}"><p class="why">${escapeHtml(p.why ?? '')}</p><p>${escapeHtml(ask)}</p>
<input name="path" value="${escapeHtml(o.defaultPath ?? '')}" autofocus><div class="row"><button type="submit" class="ok">${TYPED_BOX.ok}</button><button type="submit" name="cancel" value="1">${TYPED_BOX.cancel}</button></div></form>`;
  }

  /** The answer a prompt's own page sent; another window cannot answer it. */
  answerFromPage(win: ChromiumWindow, params: URLSearchParams): void {
    // A missing id becomes Number(null), which is 0, and no dialog has it because counting starts
    // at 1.
    const id = Number(params.get('id'));
    const p = this.waiting.get(id);
    if (!p || p.win !== win) return;
    // Cancel submits the same form, so the path comes along with cancel=1 and its presence alone
    // is no consent. Confirming `/a/b.mp4` gives a list of that one path; an empty box gives an
    // empty list, which answer() takes as canceled.
    this.answer(id, params.has('path') && !params.has('cancel') ? params.getAll('path').filter(Boolean) : null);
  }

  /**
   * Settles a dialog once, chooser or typed box; an unknown or already settled id is ignored. Null
   * and an empty list both mean canceled.
   */
  answer(id: number, value: string[] | null): void {
    const n = this.native.get(id);
    if (n) {
      // Deleted before the chooser is stopped, so whatever it still reports finds no entry and is
      // dropped.
      this.native.delete(id);
      n.chooser.stop();
      n.release();
      n.resolve(Array.isArray(value) && value.length ? { canceled: false, filePaths: value } : { canceled: true, filePaths: [] });
      return;
    }
    const p = this.waiting.get(id);
    if (!p) return;
    // Deleted before the box is destroyed: its 'closed' event calls answer() again, which must
    // then find nothing.
    this.waiting.delete(id);
    p.resolve(Array.isArray(value) && value.length ? { canceled: false, filePaths: value } : { canceled: true, filePaths: [] });
    if (!p.win.isDestroyed()) p.win.destroy();
  }

  /** A closed window's prompts end unanswered. */
  windowGone(win: ChromiumWindow): void {
    for (const p of [...this.waiting.values()]) if (p.win === win) this.answer(p.id, null);
    // A chooser is no window of ours, so it is ended through its owner; a typed box is matched
    // above by its own window.
    for (const n of [...this.native.values()]) if (n.owner === win) this.answer(n.id, null);
  }

  private open(win: ChromiumWindow | null, prompt: Omit<Prompt, 'win'>, size: { width: number; height: number }): void {
    // An owner that has gone leaves the box without a parent, and so not modal.
    const owner = win && !win.isDestroyed() ? win : null;
    const box = this.host.internalWindow({
      width: size.width,
      height: size.height,
      parent: owner,
      modal: Boolean(owner),
      title: prompt.kind,
    });
    // Registered before the page loads, because page() looks the prompt up by its id and would
    // otherwise give the empty page.
    this.waiting.set(prompt.id, { ...prompt, win: box } as Prompt);
    // Closing the box by its frame counts as canceling.
    box.on('closed', () => this.answer(prompt.id, null));
    box
      .loadPage(`${HOST_PATH.shellPage.slice(1)}?id=${prompt.id}`)
      .then(() => box.show())
      .catch((err) => {
        // The box was never shown, so nobody could answer it: canceling here keeps the caller from
        // waiting forever.
        this.host.log('error', `${prompt.kind} window failed: ${String(err)}`);
        this.answer(prompt.id, null);
      });
  }
}
