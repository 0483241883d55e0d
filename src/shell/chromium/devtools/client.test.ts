/*
 * Drives a DevToolsClient without a browser: calls go into an array as parsed messages, and the
 * tests feed answers and events back through receive(). A session has to be announced by an attach
 * event before session() can return it. Call ids count from 1 in each client, so a test can answer
 * a call by a known id or by that of the last message sent. The cases cover matching answers,
 * routing events, and how calls, waits and listeners end when a session detaches, the browser goes
 * or the pipe fails.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_GONE, DevToolsClient, DevToolsError, SESSION_DETACHED } from './client.js';

/** A pipe whose far end is the test: what the client wrote, and the browser's messages handed back. */
function fakePipe() {
  // Filled synchronously, because the client writes to the pipe before send() returns its promise;
  // tests can read it without awaiting.
  const sent: Array<{ id: number; method: string; params?: unknown; sessionId?: string }> = [];
  const logs: string[] = [];
  let closed = false;
  const client = new DevToolsClient(
    {
      send: (m) => sent.push(JSON.parse(m)),
      close: () => (closed = true),
    },
    (level, text) => logs.push(`${level}: ${text}`),
  );
  // With no session id the key is undefined, and JSON.stringify leaves it out, as in a message of
  // the browser's own session.
  const reply = (id: number, result: unknown, sessionId?: string) => client.receive(JSON.stringify({ id, result, sessionId }));
  const event = (method: string, params: unknown, sessionId?: string) => client.receive(JSON.stringify({ method, params, sessionId }));
  // Without a parent the event goes to the browser session's listeners; with one it goes to that
  // session's. The new session is registered with the client either way.
  const attach = (sessionId: string, targetId: string, parent?: string) =>
    event(
      'Target.attachedToTarget',
      {
        sessionId,
        targetInfo: { targetId, type: 'page', url: '', title: '', attached: true, canAccessOpener: false },
        waitingForDebugger: false,
      },
      parent,
    );
  return { client, sent, logs, reply, event, attach, closed: () => closed };
}

describe('the DevTools client', () => {
  it('matches answers to their calls by id, whatever their order, and names the method of a refusal', async () => {
    const p = fakePipe();
    const a = p.client.browser.send('Browser.getVersion');
    const b = p.client.browser.send('Target.getTargets');
    const c = p.client.browser.send('Browser.getWindowForTarget', { targetId: 'T' });
    expect(p.sent.map((m) => [m.id, m.method])).toEqual([
      [1, 'Browser.getVersion'],
      [2, 'Target.getTargets'],
      [3, 'Browser.getWindowForTarget'],
    ]);
    expect(p.sent[2]!.params).toEqual({ targetId: 'T' });
    // Checks for the key itself, since a params of undefined would already have vanished in the
    // JSON round trip only if the client set it so; a null or empty object would show here.
    expect('params' in p.sent[0]!).toBe(false);
    // Answers come back as 2, 3, 1, so matching by order of arrival would hand the first caller
    // the wrong result.
    p.reply(2, { targetInfos: [] });
    p.client.receive(JSON.stringify({ id: 3, error: { code: -32000, message: 'No target with given id found' } }));
    p.reply(1, { product: 'Chromium' });
    await expect(a).resolves.toMatchObject({ product: 'Chromium' });
    await expect(b).resolves.toEqual({ targetInfos: [] });
    const err = await c.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DevToolsError);
    // The client puts the method in front of the browser's message and passes the numeric code
    // through.
    expect(err).toMatchObject({ message: 'Browser.getWindowForTarget: No target with given id found', code: -32000 });
  });

  it("routes each event to its session's listeners only, and a session's calls carry its id", async () => {
    const p = fakePipe();
    const browserHeard: string[] = [];
    p.client.browser.on('Target.attachedToTarget', (e) => browserHeard.push(e.sessionId));
    p.attach('S1', 'T1');
    p.attach('S2', 'T2');
    // Each session is registered before its attach event is dispatched, so a listener may look it
    // up at once.
    expect(browserHeard).toEqual(['S1', 'S2']);
    const s1 = p.client.session('S1')!;
    const s2 = p.client.session('S2')!;
    expect(s1.targetId).toBe('T1');
    const heard: string[] = [];
    s1.on('Page.loadEventFired', () => heard.push('s1 load'));
    const stop = s2.on('Page.loadEventFired', () => heard.push('s2 load'));
    s2.on('Page.frameNavigated', (e) => heard.push(`s2 ${e.frame.url}`));
    p.event('Page.loadEventFired', { timestamp: 1 }, 'S1');
    p.event('Page.frameNavigated', { frame: { id: 'F', url: 'https://a.test/' } }, 'S2');
    p.event('Page.loadEventFired', { timestamp: 2 }, 'S2');
    // Removes just this listener: the load with timestamp 3 is not heard, while the one with
    // timestamp 2 was.
    stop();
    p.event('Page.loadEventFired', { timestamp: 3 }, 'S2');
    // an event of a session nobody attached goes nowhere
    p.event('Page.loadEventFired', { timestamp: 4 }, 'S9');
    expect(heard).toEqual(['s1 load', 's2 https://a.test/', 's2 load']);
    const call = s2.send('Runtime.evaluate', { expression: '1' });
    expect(p.sent.at(-1)).toMatchObject({ method: 'Runtime.evaluate', sessionId: 'S2' });
    // The client finds the call by its id alone; the session id on an answer plays no part in the
    // match.
    p.reply(p.sent.at(-1)!.id, { result: { type: 'number', value: 1 } }, 'S2');
    await expect(call).resolves.toEqual({ result: { type: 'number', value: 1 } });
  });

  it('a listener that throws is logged and the others still hear the event', () => {
    const p = fakePipe();
    const heard: number[] = [];
    p.client.browser.on('Target.targetDestroyed', () => {
      throw new Error('boom');
    });
    // Added second and therefore run after the throwing one, which shows that the error does not
    // stop the loop.
    p.client.browser.on('Target.targetDestroyed', () => heard.push(1));
    p.event('Target.targetDestroyed', { targetId: 'T' });
    expect(heard).toEqual([1]);
    expect(p.logs.some((l) => /Target.targetDestroyed failed: Error: boom/.test(l))).toBe(true);
  });

  it("a detached session fails its calls under way and later ones, and ends its waits; others' calls go on", async () => {
    const p = fakePipe();
    p.attach('S1', 'T1');
    p.attach('S2', 'T2');
    const s1 = p.client.session('S1')!;
    const s2 = p.client.session('S2')!;
    const ended: string[] = [];
    s1.onDetached((r) => ended.push(r));
    const pending = s1.send('Page.navigate', { url: 'https://a.test/' });
    // Waits for an event rather than an answer, so it is no pending call; it fails through the
    // detach listener that next() registers.
    const waiting = s1.next('Page.loadEventFired');
    const other = s2.send('Page.bringToFront');
    const parentHeard: string[] = [];
    p.client.browser.on('Target.detachedFromTarget', (e) => parentHeard.push(String(e.sessionId)));
    // Comes without a session id, so the browser session hears it first; only then does the client
    // drop S1 and reject its calls.
    p.event('Target.detachedFromTarget', { sessionId: 'S1', targetId: 'T1' });
    await expect(pending).rejects.toThrow(`Page.navigate: ${SESSION_DETACHED}`);
    await expect(waiting).rejects.toThrow(SESSION_DETACHED);
    // Refused inside the session, so nothing reaches the pipe and the last message sent is still
    // the Page.bringToFront call answered below.
    await expect(s1.send('Page.reload')).rejects.toThrow(SESSION_DETACHED);
    expect(ended).toEqual([SESSION_DETACHED]);
    expect(parentHeard).toEqual(['S1']);
    expect(p.client.session('S1')).toBeUndefined();
    expect(s1.detached).toBe(true);
    // a detach listener added late runs at once
    s1.onDetached((r) => ended.push(`late ${r}`));
    expect(ended).toHaveLength(2);
    p.reply(p.sent.at(-1)!.id, {}, 'S2');
    await expect(other).resolves.toEqual({});
  });

  it('a child session attached through its page session gets its own events', () => {
    const p = fakePipe();
    p.attach('S1', 'T1');
    // The attach event travels on S1, yet C1 is looked up on the client like any other session,
    // because sessions are kept in one flat map.
    p.attach('C1', 'F1', 'S1');
    const child = p.client.session('C1')!;
    const heard: string[] = [];
    child.on('Page.loadEventFired', () => heard.push('child'));
    p.client.session('S1')!.on('Page.loadEventFired', () => heard.push('parent'));
    p.event('Page.loadEventFired', { timestamp: 1 }, 'C1');
    expect(heard).toEqual(['child']);
  });

  it('with the browser gone every call under way fails with a clear error, and so does every later one', async () => {
    const p = fakePipe();
    p.attach('S1', 'T1');
    const s1 = p.client.session('S1')!;
    const a = p.client.browser.send('Browser.getVersion');
    const b = s1.send('Runtime.evaluate', { expression: '1' });
    const ended: string[] = [];
    s1.onDetached((r) => ended.push(r));
    p.client.gone();
    await expect(a).rejects.toThrow(`Browser.getVersion: ${BROWSER_GONE}`);
    await expect(b).rejects.toThrow(`Runtime.evaluate: ${BROWSER_GONE}`);
    await expect(p.client.browser.send('Browser.close')).rejects.toThrow(BROWSER_GONE);
    await expect(s1.send('Page.enable')).rejects.toThrow(BROWSER_GONE);
    // Exactly one entry: the later failed calls do not run the detach listeners again.
    expect(ended).toEqual([BROWSER_GONE]);
    expect(p.client.isGone).toBe(true);
    // Counts the messages to show that a call after the end is rejected without being written to
    // the pipe.
    const before = p.sent.length;
    await p.client.browser.send('Browser.getVersion').catch(() => undefined);
    expect(p.sent).toHaveLength(before);
  });

  it('a pipe that throws on a write fails that call alone', async () => {
    // Built by hand because the shared fake pipe accepts whatever is written. The throw is caught,
    // and the call rejects instead of staying pending.
    const client = new DevToolsClient(
      {
        send: () => {
          throw new Error('EPIPE');
        },
        close: () => undefined,
      },
      () => undefined,
    );
    await expect(client.browser.send('Browser.getVersion')).rejects.toThrow('Browser.getVersion: not sent: Error: EPIPE');
  });

  // Each frame stops at a different check in receive(): parsing, the object test, the method test,
  // and the lookup of the id among pending calls.
  it.each([
    ['text that is no JSON', '{"id":1,', /unreadable/],
    ['JSON that is no object', '42', /no object/],
    ['an object with neither id nor method', '{"sessionId":"S"}', /neither id nor method/],
    ['an answer to no call', '{"id":99,"result":{}}', /answer to no call \(99\)/],
  ])('drops %s with a warning, and goes on', async (_name, frame, warning) => {
    const p = fakePipe();
    // Takes id 1, so the answer to 99 matches nothing and this call must still be open after the
    // bad frame.
    const call = p.client.browser.send('Browser.getVersion');
    p.client.receive(frame);
    expect(p.logs.some((l) => l.startsWith('warn:') && warning.test(l))).toBe(true);
    p.reply(1, { product: 'Chromium' });
    await expect(call).resolves.toMatchObject({ product: 'Chromium' });
  });

  it('close ends the pipe and fails what is under way', async () => {
    const p = fakePipe();
    const call = p.client.browser.send('Browser.getVersion');
    p.client.close();
    expect(p.closed()).toBe(true);
    // No answer ever comes; close() itself ends the client after closing the transport, which
    // rejects the call.
    await expect(call).rejects.toThrow(BROWSER_GONE);
  });
});
