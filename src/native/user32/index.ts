// EnableWindow of the system: on Windows through user32.dll, elsewhere the
// shell window whose native handle it is.
import { createRequire } from 'node:module';
import { mainShell } from '../../shell/main.js';

type EnableFn = (hwnd: number, enable: boolean) => boolean;
let native: EnableFn | null | undefined;

function bindNative(): EnableFn | null {
  if (process.platform !== 'win32') return null;
  try {
    const koffi = createRequire(import.meta.url)('koffi');
    const fn = koffi.load('user32.dll').func('bool __stdcall EnableWindow(intptr_t hwnd, bool enable)');
    return (hwnd, enable) => Boolean(fn(hwnd, enable));
  } catch (e) {
    console.warn(`[user32] EnableWindow not bound, using the shell: ${String(e)}`);
    return null;
  }
}

/** Whether the window was disabled before, as the system call answers. */
export function EnableWindow(hwnd: number, enable: boolean): boolean {
  // Handles of the shell's own windows are the shell's; others belong to the system.
  const win = mainShell().getWindow(hwnd);
  if (win) {
    if (win.isDestroyed()) return false;
    const was = !win.isEnabled();
    win.setEnabled(enable);
    return was;
  }
  if (native === undefined) native = bindNative();
  return native ? native(hwnd, enable) : false;
}
