// A PageShell in the test process that drives a real page's shell, so the
// shared contract cases run against Chromium. Every call is one evaluate.
import type { Page } from 'playwright-core';
import type { PageShell } from '../../../src/shell/page-types.js';

type Fn = (...a: any[]) => void;

export async function pageProxy(page: Page): Promise<PageShell> {
  const listeners = new Map<number, Fn>();
  let next = 1;
  await page.exposeBinding('__contract_deliver', (_src, id: number, channel: string, payload: unknown, key?: string) =>
    listeners.get(id)?.(key === undefined ? { channel } : { channel, key }, payload),
  );
  const inPage = <T>(fn: (s: any, ...a: any[]) => T, ...args: unknown[]): Promise<T> =>
    page.evaluate(
      ({ src, args }) => {
        const s = (globalThis as any).__tvl_page_shell__;
        return (0, eval)(`(${src})`)(s, ...args);
      },
      { src: fn.toString(), args },
    );
  const handle = {
    get id() {
      return inPage((s) => s.currentWindow.id) as unknown as number;
    },
    minimize: () => inPage((s) => s.currentWindow.minimize()),
    maximize: () => inPage((s) => s.currentWindow.maximize()),
    unmaximize: () => inPage((s) => s.currentWindow.unmaximize()),
    restore: () => inPage((s) => s.currentWindow.restore()),
    isMaximized: () => inPage((s) => s.currentWindow.isMaximized()),
    isMinimized: () => inPage((s) => s.currentWindow.isMinimized()),
    isVisible: () => inPage((s) => s.currentWindow.isVisible()),
    setAlwaysOnTop: (f: boolean) => inPage((s, f) => s.currentWindow.setAlwaysOnTop(f), f),
    isAlwaysOnTop: () => inPage((s) => s.currentWindow.isAlwaysOnTop()),
    setIgnoreMouseEvents: (i: boolean, o?: { forward?: boolean }) =>
      inPage((s, i, o) => s.currentWindow.setIgnoreMouseEvents(i, o), i, o ?? {}),
    getBounds: () => inPage((s) => s.currentWindow.getBounds()),
    setOpacity: (o: number) => inPage((s, o) => s.currentWindow.setOpacity(o), o),
  };
  const proxy = {
    ipc: {
      send: (ch: string, p?: unknown) => inPage((s, ch, p) => s.ipc.send(ch, p), ch, p),
      on: (ch: string, fn: Fn) => {
        const id = next++;
        listeners.set(id, fn);
        return inPage(
          (s, ch, id) => s.ipc.on(ch, (e: any, p: unknown) => (globalThis as any).__contract_deliver(id, e.channel, p, e.key)),
          ch,
          id,
        );
      },
      once: () => {
        throw new Error('not proxied');
      },
      removeListener: () => {
        throw new Error('not proxied');
      },
      removeAllListeners: (ch?: string) => inPage((s, ch) => s.ipc.removeAllListeners(ch ?? undefined), ch ?? null),
    },
    getGlobal: (name: string) =>
      inPage((s, n) => {
        const v = s.getGlobal(n);
        // handles are objects with methods: bring back what a test reads of them
        return JSON.parse(JSON.stringify(v ?? null, (_k, x) => (typeof x === 'function' ? undefined : x))) ?? undefined;
      }, name),
    call: (service: string, ...args: unknown[]) => inPage((s, n, a) => s.call(n, ...a), service, args),
    callSync: (service: string, ...args: unknown[]) => inPage((s, n, a) => s.callSync(n, ...a), service, args),
    currentWindow: handle,
    dialog: { showOpenDialog: (o: unknown) => inPage((s, o) => s.dialog.showOpenDialog(o), o) },
    menu: { popup: (items: unknown, at?: unknown) => inPage((s, i, a) => s.menu.popup(i, a ?? undefined), items, at ?? null) },
    openExternal: (url: string) => inPage((s, u) => s.openExternal(u), url),
    screen: {
      getPrimaryDisplay: () => inPage((s) => s.screen.getPrimaryDisplay()),
      getCursorScreenPoint: () => inPage((s) => s.screen.getCursorScreenPoint()),
    },
    session: { clearStorageData: () => inPage((s) => s.session.clearStorageData()) },
    webview: {
      create: () => {
        throw new Error('not proxied');
      },
    },
  };
  return proxy as unknown as PageShell;
}
