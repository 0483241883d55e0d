// The page's one way to its shell. The Chromium shell's page runtime installs
// itself before our scripts run; unit tests install the in-memory page shell.
import type { PageScriptBridge, PageShell } from './page-types.js';

const KEY = '__tvl_page_shell__';

export function installPageShell(shell: PageShell | null): void {
  (globalThis as Record<string, unknown>)[KEY] = shell;
}

export function pageShell(): PageShell {
  const shell = (globalThis as Record<string, unknown>)[KEY] as PageShell | undefined;
  if (!shell) throw new Error('page shell is not installed');
  return shell;
}

export function hasPageShell(): boolean {
  return Boolean((globalThis as Record<string, unknown>)[KEY]);
}

const SCRIPT_KEY = '__tvl_page_script_bridge__';

/** Inside a web view's page script: the channels to its host page. */
export function pageScriptBridge(): PageScriptBridge {
  const bridge = (globalThis as Record<string, unknown>)[SCRIPT_KEY] as PageScriptBridge | undefined;
  if (!bridge) throw new Error('page script bridge is not installed');
  return bridge;
}
