/*
 * Drives BrowserTargets through a DevToolsClient whose outgoing messages are parsed into an array
 * and whose incoming events are fed in by hand. No reply is fed back, so the tests leave the
 * promise of start() alone and read the commands recorded by then.
 */
import { describe, expect, it } from 'vitest';
import { DevToolsClient } from './client.js';
import { BrowserTargets } from './targets.js';

interface Sent {
  id: number;
  method: string;
  params?: Record<string, unknown>;
  sessionId?: string;
}

function browserOnFakePipe() {
  const sent: Sent[] = [];
  const client = new DevToolsClient({ send: (m) => void sent.push(JSON.parse(m) as Sent), close: () => undefined }, () => undefined);
  const targets = new BrowserTargets(
    client,
    () => undefined,
    () => undefined,
  );
  // An openerId left out is dropped by JSON.stringify, so the target arrives without an opener;
  // the first such page after start() becomes the keeper.
  const attach = (sessionId: string, targetId: string, openerId?: string, type = 'page') =>
    client.receive(
      JSON.stringify({
        method: 'Target.attachedToTarget',
        params: {
          sessionId,
          targetInfo: { targetId, type, url: 'about:blank', title: '', attached: true, canAccessOpener: false, openerId },
          waitingForDebugger: true,
        },
      }),
    );
  const resumed = () => sent.filter((m) => m.method === 'Runtime.runIfWaitingForDebugger').map((m) => m.sessionId);
  const closed = () => sent.filter((m) => m.method === 'Target.closeTarget').map((m) => m.params?.targetId);
  return { sent, targets, attach, resumed, closed };
}

describe('new browser targets', () => {
  it('wait for the shell before they load', async () => {
    const { sent, targets } = browserOnFakePipe();
    void targets.start();
    await Promise.resolve();
    expect(sent.find((m) => m.method === 'Target.setAutoAttach')?.params).toMatchObject({ autoAttach: true, waitForDebuggerOnStart: true });
  });

  it('go on at once, the keeper, its windows and other kinds of target alike; a pop-up of a page that refuses them is closed unstarted', () => {
    const { targets, attach, resumed, closed } = browserOnFakePipe();
    // Must come before the first attach: start() sets the waiter without which a page is not taken
    // as the keeper.
    void targets.start();
    attach('K', 'keeper');
    attach('W', 'window', 'keeper');
    attach('V', 'view', 'keeper');
    attach('SW', 'worker', undefined, 'service_worker');
    targets.refusePopupsOf('view');
    // The refusal of "view" already stands, so this page gets no Runtime.runIfWaitingForDebugger,
    // only Target.closeTarget.
    attach('P', 'popup', 'view');
    expect(resumed()).toEqual(['K', 'W', 'V', 'SW']);
    expect(closed()).toEqual(['popup']);
  });
});
