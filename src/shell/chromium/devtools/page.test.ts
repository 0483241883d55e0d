/*
 * Checks which address a PageTarget reports as navigation events arrive. A real client sits on a
 * pipe that discards what is sent, and events are fed in through receive(), so they take the usual
 * route through the session to the page.
 */
import { describe, expect, it } from 'vitest';
import { DevToolsClient } from './client.js';
import { PageTarget } from './page.js';

function pageOnFakePipe() {
  const client = new DevToolsClient({ send: () => undefined, close: () => undefined }, () => undefined);
  // The attach message has to come first: it creates session S, which the page is built on.
  client.receive(
    JSON.stringify({
      method: 'Target.attachedToTarget',
      params: {
        sessionId: 'S',
        targetInfo: { targetId: 'T', type: 'page', url: '', title: '', attached: true, canAccessOpener: false },
        waitingForDebugger: false,
      },
    }),
  );
  const page = new PageTarget(client, client.session('S')!, 'T', 'about:blank');
  const event = (method: string, params: unknown) => client.receive(JSON.stringify({ method, params, sessionId: 'S' }));
  return { page, event };
}

describe("a page target's address", () => {
  // a site's routes live in the fragment: the address read after a load must carry it
  it.each([
    ['with a fragment', { url: 'https://site.test/my/', urlFragment: '#/playpath/' }, 'https://site.test/my/#/playpath/'],
    ['without one', { url: 'https://site.test/my/' }, 'https://site.test/my/'],
  ])('is the main frame document and its fragment, %s', (_n, frame, shown) => {
    const { page, event } = pageOnFakePipe();
    event('Page.frameNavigated', {
      frame: { id: 'F', loaderId: 'L', securityOrigin: '', mimeType: 'text/html', ...frame },
      type: 'Navigation',
    });
    // A child frame, marked by its parentId, loads another address; the page must go on showing
    // that of frame F.
    event('Page.frameNavigated', {
      frame: { id: 'C', parentId: 'F', loaderId: 'L2', url: 'https://other.test/', securityOrigin: '', mimeType: 'text/html' },
      type: 'Navigation',
    });
    expect(page.url()).toBe(shown);
    // Here the url already holds the fragment, so it replaces the whole address and nothing is
    // appended.
    event('Page.navigatedWithinDocument', { frameId: 'F', url: 'https://site.test/my/#/liveset/', navigationType: 'fragment' });
    expect(page.url()).toBe('https://site.test/my/#/liveset/');
  });
});
