// The shell contract's test site in real Chromium: one small server on two
// ports (the site, and a stranger with the same host name), a loopback
// listener that counts what reaches it, the "probe" page script, and the
// site's own acts run in the view's main world through CDP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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

  // the site page's own session in the shell
  const session = async (view: WebViewHandle) => {
    const page = (view as ChromiumWebView).sitePage;
    if (!page) throw new Error('the web view has no page');
    return page.session;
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
        case 'popup': {
          // a form to a new window whose one field is the address's query
          const u = new URL(action.url);
          const [name, value] = [...u.searchParams][0] ?? ['', ''];
          const form = `const f = document.createElement('form'); f.target = '_blank'; f.method = 'get'; f.action = ${JSON.stringify(u.origin + u.pathname)};
            const i = document.createElement('input'); i.name = ${JSON.stringify(name)}; i.value = ${JSON.stringify(value)}; if (i.name) f.append(i); document.body.append(f);`;
          const frame = `(() => { const fr = document.createElement('iframe'); document.body.append(fr); fr.contentWindow.open(${JSON.stringify(action.url)}); fr.remove(); })()`;
          const scripted = {
            form: `(() => { ${form} f.submit(); f.remove(); })()`,
            iframe: frame,
            open: `void window.open(${JSON.stringify(action.url)})`,
          };
          if (!action.gesture) return run(view, scripted[action.via ?? 'open']);
          // a person's press: a button of the site that opens the pop-up, clicked through the browser's input
          const button = `const b = document.createElement('button'); b.textContent = 'open'; b.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:30px;z-index:99';`;
          const at = (await run(
            view,
            action.via === 'form'
              ? `(() => { ${form} ${button} f.append(b); return { x: 40, y: 15 }; })()`
              : `(() => { ${button}
              b.onclick = () => { b.remove(); void window.open(${JSON.stringify(action.url)}); }; document.body.append(b); return { x: 40, y: 15 }; })()`,
          )) as { x: number; y: number };
          const s = await session(view);
          for (const type of ['mousePressed', 'mouseReleased'] as const)
            await s.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', clickCount: 1 });
          return undefined;
        }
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
