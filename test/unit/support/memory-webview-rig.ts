// The contract's test site played through the in-memory shell: the site's
// redirects, a stand-in for the "probe" page script, and the site's own acts
// through the web view's simulate hooks.
import type { SiteAction, WebViewRig } from '../../../src/shell/shell.contract.js';
import type { MemoryPageScript, MemoryShellOptions, MemoryWebView } from '../../../src/shell/memory/index.js';
import type { WebViewHandle } from '../../../src/shell/types.js';

const SITE = 'http://site.contract.localhost:8101';
const STRANGER = 'http://site.contract.localhost:8102';
const LOOPBACK = 'http://127.0.0.1:8199';

const probe: MemoryPageScript = (bridge) => {
  bridge.on('ping', (...args) => bridge.send('pong', bridge.url, ...args));
  bridge.send('hello', bridge.url);
};

/** Options for createMemoryShell that give it the contract's site. */
export const memorySiteOptions: MemoryShellOptions = {
  webviewSite: (url) => {
    const parsed = new URL(url);
    return parsed.pathname === '/redirect' ? parsed.searchParams.get('to') : null;
  },
  pageScripts: { probe },
};

export function memoryWebViewRig(): WebViewRig {
  const memory = (view: WebViewHandle) => view as MemoryWebView;
  return {
    site: (path) => `${SITE}${path}`,
    stranger: (path) => `${STRANGER}${path}`,
    loopback: (path) => `${LOOPBACK}${path}`,
    // nothing in memory can reach a listener: what counts is that the shell answered it
    loopbackHits: () => 0,
    async act(view, action: SiteAction) {
      const v = memory(view);
      switch (action.kind) {
        case 'navigate':
          v.simulateNavigation(action.url);
          return undefined;
        case 'hash':
          v.simulateInPageNavigation(`${v.getURL().split('#')[0]}${action.hash}`);
          return undefined;
        case 'popup':
          v.simulateNewWindow(action.url, { userGesture: action.gesture });
          return undefined;
        case 'dialog': {
          const answer = await v.simulateDialog(action.dialogType, action.message);
          return action.dialogType === 'alert' ? undefined : answer.accept;
        }
        case 'store': {
          v.setCookie('sid', '1');
          v.storage()?.localStorage.set('k', 'v');
          return undefined;
        }
      }
    },
    siteSees: async () => ({ bridge: 'undefined', binding: 'undefined' }),
    async stored(view) {
      const s = memory(view).storage();
      return s ? s.cookies.size + s.localStorage.size : 0;
    },
  };
}
