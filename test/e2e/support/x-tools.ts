// The X tools a journey on a real display needs, and which of them this machine lacks.
import type { BrowserContext } from 'playwright-core';
import { startDesktop, type App } from './app.js';
import { execFileSync, spawnSync } from 'node:child_process';

const DESKTOP_TOOLS = ['Xvfb', 'openbox', 'xdotool', 'wmctrl', 'xprop', 'xwininfo', 'import'];

export function missingDesktopTools(extra: string[] = []): string[] {
  const missing = [...DESKTOP_TOOLS, ...extra].filter(
    (t) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', t], { stdio: 'ignore' }).status !== 0,
  );
  if (missing.length) console.warn(`desktop journey skipped: missing ${missing.join(', ')} (npm test as root installs them)`);
  return missing;
}

/**
 * The journey's own driver leaves the browser's boxes of our pages to the
 * shell: without a listener it would answer each itself (a window manager's
 * close would then unload the page before the shell could ask the window).
 */
export function leaveDialogsToTheShell(context: BrowserContext): void {
  context.on('dialog', () => undefined);
}

export interface XDesktop {
  /** ":N" */
  readonly display: string;
  /** Runs an X tool on this display; its output. */
  run(cmd: string, args: string[]): string;
  stop(): Promise<void>;
}

/** Xvfb with openbox for a journey that starts the shell itself (the launcher has its own). */
export async function startXDesktop(): Promise<XDesktop> {
  const desk = await startDesktop({ screen: '1600x900x24' });
  const env = { ...process.env, DISPLAY: desk.display };
  return {
    display: desk.display,
    run: (cmd, args) => execFileSync(cmd, args, { encoding: 'utf8', env }),
    stop: () => desk.stop(),
  };
}

/** The X window whose title is exactly this text, once it shows (0 when it does not in time). */
export async function xWindowTitled(desk: XDesktop, title: string, limitMs = 15000): Promise<number> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    try {
      const out = desk.run('xdotool', ['search', '--onlyvisible', '--name', `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`]);
      const xid = Number(out.split('\n')[0]);
      if (xid > 0) return xid;
    } catch {
      // not there yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return 0;
}

/** Answers the desktop's GTK file chooser as a person does: the path typed into its location box, then Enter. */
export async function typeIntoChooser(desk: XDesktop, xid: number, path: string): Promise<void> {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  desk.run('xdotool', ['windowactivate', '--sync', String(xid)]);
  // the chooser takes keys once it has drawn its list; its location box opens on ctrl+L
  await pause(600);
  desk.run('xdotool', ['key', '--clearmodifiers', 'ctrl+l']);
  await pause(400);
  desk.run('xdotool', ['key', '--clearmodifiers', 'ctrl+a']);
  // a character outside the keymap is typed through a keycode xdotool binds for it a moment: a busy chooser that
  // reads the key after the next binding types another character, so the keys come slower than a hand's
  desk.run('xdotool', ['type', '--delay', '90', path]);
  await pause(400);
  desk.run('xdotool', ['key', 'Return']);
}

/**
 * Answers the file dialog that opens next with a path, as a person would: in
 * the desktop's chooser on a headful run (typed into its location box), else in
 * the shell's typed box.
 */
export async function answerFileDialog(app: App, path: string): Promise<void> {
  if (app.display) {
    const env = { ...process.env, DISPLAY: app.display };
    const desk: XDesktop = {
      display: app.display,
      run: (cmd, args) => execFileSync(cmd, args, { encoding: 'utf8', env }),
      stop: async () => undefined,
    };
    const end = Date.now() + 15000;
    let xid = 0;
    while (!xid && Date.now() < end) {
      try {
        xid = Number(desk.run('xdotool', ['search', '--onlyvisible', '--class', 'zenity']).split('\n')[0]) || 0;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    if (xid) {
      await typeIntoChooser(desk, xid, path);
      return;
    }
  }
  const box = await app.page(/\/__host\/shell-page/);
  await box.fill('input[name=path]', path);
  await box.getByRole('button', { name: '确定' }).click();
}
