// Window class of the settings centre, with the edit menu on its text fields.
import {
  type MenuItem,
  type Shell,
  type ShellWindow,
  tvl_basewindows,
  type TVLApp,
  type WindowCallback,
} from '../../../component/tvl_basewindows.js';
import { LOG_ERROR } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { WINDOW_SERVICE, wnd_class_id } from '../../../common/wnd_class_id.js';

/**
 * The labels are what the user sees; undo, cut, paste and the rest carry a role and no handler of
 * their own. register_service hands out copies of these entries, so this shared list stays as it
 * is.
 */
export const EDIT_MENU: readonly MenuItem[] = [
  { id: 'undo', label: '撤销', role: 'undo' },
  { type: 'separator' },
  { id: 'cut', label: '剪切', role: 'cut' },
  { id: 'copy', label: '复制', role: 'copy' },
  { id: 'paste', label: '粘贴', role: 'paste' },
  { type: 'separator' },
  { id: 'selectAll', label: '全选', role: 'selectAll' },
];

/** Input types that hold plain text. */
const PLAIN_TEXT_TYPES = new Set(['', 'text', 'search']);

/** Whether the page's report of a right-click names a plain-text input field. */
export function is_plain_text_field(report: unknown): boolean {
  if (typeof report !== 'object' || report === null) return false;
  // Both fields come unchecked from a page, hence unknown. A type that is missing or no text
  // counts as '', which is in the set: { tag: 'INPUT' } passes, { tag: 'INPUT', type: 'password' }
  // does not.
  const { tag, type } = report as { tag?: unknown; type?: unknown };
  return (
    typeof tag === 'string' && tag.toLowerCase() === 'input' && PLAIN_TEXT_TYPES.has(typeof type === 'string' ? type.toLowerCase() : '')
  );
}

// the settings window of the sender, if it is open
const open_windows = new Set<ShellWindow>();
/**
 * Keeps registration to one handler per shell however many settings windows are created, without
 * holding the shell in memory.
 */
const registered = new WeakSet<Shell>();

function register_service(shell: Shell): void {
  if (registered.has(shell)) return;
  registered.add(shell);
  shell.host.register(WINDOW_SERVICE.edit_menu, (sender, report) => {
    // Requests from windows outside open_windows get false and no menu. True means only that a
    // menu was asked for: popup is not awaited, and its failure ends in the log.
    if (!open_windows.has(sender) || !is_plain_text_field(report)) return false;
    // a fresh menu for every right-click
    shell.menu
      .popup(
        sender,
        EDIT_MENU.map((item) => ({ ...item })),
      )
      .catch((err: unknown) => {
        LOG_ERROR(LOG_TAG.tvl_sys, `common_setting_window edit menu failed: ${String(err)}`);
      });
    return true;
  });
}

export class common_setting_window extends tvl_basewindows {
  static override readonly wnd_class_id: number = wnd_class_id.COMMON_SETTING_WINDOW;

  constructor(
    tvl_app: TVLApp,
    class_id: number,
    tvl_parent?: tvl_basewindows | null,
    close_cb?: WindowCallback | null,
    create_cb?: WindowCallback | null,
  ) {
    super(tvl_app, class_id, tvl_parent, close_cb, create_cb);
    this.setup({ width: 640, height: 580, modal: true, html: 'plugins_setting/common_setting/common_setting' });
  }

  /**
   * The base class goes first because the window is looked up after it. Without a window nothing
   * is registered or tracked.
   */
  override Create(args?: unknown): void {
    super.Create(args);
    const win = this.GetWindow();
    if (!win) return;
    register_service(this.shell());
    open_windows.add(win);
    win.on('closed', () => open_windows.delete(win));
  }

  /**
   * The window is looked up and dropped before the base class closes it, so a late right-click is
   * refused. The 'closed' listener from Create covers other ways of closing; deleting twice does
   * no harm.
   */
  override Close(args?: unknown): void {
    const win = this.GetWindow();
    if (win) open_windows.delete(win);
    super.Close(args);
  }
}
