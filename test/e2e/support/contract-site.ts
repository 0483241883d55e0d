// The shell contract's test site in real Chromium: one small server on two
// ports (the site, and a stranger with the same host name), a loopback
// listener that counts what reaches it, the "probe" page script, and the
// site's own acts run in the view's main world through CDP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession } from 'playwright-core';
import type { SiteAction, WebViewRig } from '../../../src/shell/shell.contract.js';
import type { ChromiumWebView } from '../../../src/shell/chromium/webview.js';
import type { WebViewHandle } from '../../../src/shell/types.js';

/** Names under localhost reach this machine without being loopback addresses to the shell. */
const HOST = 'site.contract.localhost';

export const PROBE_SCRIPT = `(() => {
  const bridge = globalThis.__tvl_page_script_bridge__;
  bridge.on('ping', (...args) => bridge.send('pong', location.href, ...args));
  bridge.send('hello', location.href);
})();`;

const PAGE = '<!doctype html><meta charset="utf-8"><title>site</title><body><p>site</p></body>';

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

export interface ContractSite {
  rig: WebViewRig;
  close(): Promise<void>;
}

export async function startContractSite(): Promise<ContractSite> {
  const handler = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(PAGE);
  };
  const site = createServer(handler);
  const stranger = createServer(handler);
  let hits = 0;
  const loopback = createServer((_req, res) => {
    hits += 1;
    res.end('reached');
  });
  const [sitePort, strangerPort, loopbackPort] = await Promise.all([listen(site), listen(stranger), listen(loopback)]);

  const sessions = new WeakMap<object, CDPSession>();
  const session = async (view: WebViewHandle): Promise<CDPSession> => {
    const page = (view as ChromiumWebView).sitePage;
    if (!page) throw new Error('the web view has no page');
    let s = sessions.get(page);
    if (!s) {
      s = await page.context().newCDPSession(page);
      sessions.set(page, s);
    }
    return s;
  };
  // the site's own script, in its main world; a gesture only where a user's click would give one
  const run = async (view: WebViewHandle, expression: string, userGesture = false): Promise<unknown> => {
    const r = await (await session(view)).send('Runtime.evaluate', { expression, userGesture, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`site script failed: ${r.exceptionDetails.text}`);
    return r.result.value;
  };

  const rig: WebViewRig = {
    site: (path) => `http://${HOST}:${sitePort}${path}`,
    stranger: (path) => `http://${HOST}:${strangerPort}${path}`,
    loopback: (path) => `http://127.0.0.1:${loopbackPort}${path}`,
    loopbackHits: () => hits,
    async act(view, action: SiteAction) {
      switch (action.kind) {
        case 'navigate':
          return run(view, `void (location.href = ${JSON.stringify(action.url)})`, true);
        case 'hash':
          return run(view, `void (location.hash = ${JSON.stringify(action.hash)})`);
        case 'popup':
          return run(view, `void window.open(${JSON.stringify(action.url)})`, action.gesture);
        case 'dialog':
          return run(view, `new Promise((r) => setTimeout(() => r(window.${action.dialogType}(${JSON.stringify(action.message)})), 0))`);
        case 'store':
          return run(view, `void (document.cookie = 'sid=1; path=/', localStorage.setItem('k', 'v'))`);
      }
    },
    siteSees: async (view) =>
      run(view, '({ bridge: typeof window.__tvl_page_script_bridge__, binding: typeof window.__tvl_page_script_send__ })') as Promise<{
        bridge: string;
        binding: string;
      }>,
    stored: async (view) => Number(await run(view, `(document.cookie ? document.cookie.split(';').length : 0) + localStorage.length`)),
  };
  const close = (s: Server) => new Promise<void>((r) => s.close(() => r()));
  return {
    rig,
    close: async () => {
      await Promise.all([close(site), close(stranger), close(loopback)]);
    },
  };
}
