// Platform handles for either process kind, and `tvl_global`, the view of the
// main process's globals. The main process is the one whose main shell is set.
import { mainShell } from '../shell/main.js';
import { hasPageShell, pageShell } from '../shell/page.js';
import type { MainIpc, Shell, ShellApp } from '../shell/types.js';
import type { PageIpc, PageShell } from '../shell/page-types.js';

function main_shell_or_null(): Shell | null {
  try {
    return mainShell();
  } catch {
    return null; // not the main process
  }
}

export function is_main_process(): boolean {
  return main_shell_or_null() !== null;
}

export const common = {
  /** The main process's shell (main process only). */
  get shell(): Shell {
    return mainShell();
  },
  get app(): ShellApp {
    return mainShell().app;
  },
  get globalShortcut(): Shell['globalShortcut'] {
    return mainShell().globalShortcut;
  },
  /** The main-process end of the channels in the main process, the page end in a page. */
  get ipc(): MainIpc | PageIpc {
    const main = main_shell_or_null();
    return main ? main.ipc : pageShell().ipc;
  },
  /** The page's shell (pages only). */
  get page(): PageShell {
    return pageShell();
  },
};

/**
 * In the main process reads and writes reach the shell's globals (which pages
 * see). In a page every read fetches the main-process value of that moment and
 * writes stay in the page.
 */
export const tvl_global: Record<string, unknown> = new Proxy({} as Record<string, unknown>, {
  get(local, name) {
    if (typeof name !== 'string') return undefined;
    const main = main_shell_or_null();
    if (main) return main.getGlobal(name);
    if (hasPageShell()) return pageShell().getGlobal(name);
    return local[name];
  },
  set(local, name, value) {
    if (typeof name !== 'string') return false;
    const main = main_shell_or_null();
    if (main) main.setGlobal(name, value);
    else local[name] = value;
    return true;
  },
});
