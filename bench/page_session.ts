// A bench's own DevTools session on one page, over the browser's port, for the
// timed rounds: playwright turns on the network domain in every page it meets,
// and the browser then reports each channel frame to it (a scene list once per
// window it is broadcast to), which a streamer's studio never pays for.
import WebSocket from 'ws';
import type { Protocol } from 'devtools-protocol';
import { roundInPage, type Round } from './channel.js';

export interface PageSession {
  round(name: string, n: number): Promise<Round>;
  close(): void;
}

export async function openPageSession(port: number, urlPart: string): Promise<PageSession> {
  const list = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{
    type: string;
    url: string;
    webSocketDebuggerUrl: string;
  }>;
  const target = list.find((t) => t.type === 'page' && t.url.includes(urlPart));
  if (!target) throw new Error(`no page of "${urlPart}" among ${list.map((t) => t.url).join(', ')}`);
  const ws = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let last = 0;
  const waiting = new Map<number, (m: { result?: Protocol.Runtime.EvaluateResponse; error?: { message: string } }) => void>();
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as { id?: number };
    if (m.id !== undefined) waiting.get(m.id)?.(m as never);
    if (m.id !== undefined) waiting.delete(m.id);
  });
  return {
    async round(name, n) {
      const id = ++last;
      const answer = new Promise<Parameters<NonNullable<ReturnType<typeof waiting.get>>>[0]>((resolve) => waiting.set(id, resolve));
      // tsx names functions through a helper the page does not have
      const expression = `globalThis.__name ??= (f) => f; (${roundInPage.toString()})(${JSON.stringify({ name, n })})`;
      const params: Protocol.Runtime.EvaluateRequest = { expression, awaitPromise: true, returnByValue: true };
      ws.send(JSON.stringify({ id, method: 'Runtime.evaluate', params }));
      const m = await answer;
      if (m.error) throw new Error(m.error.message);
      if (m.result?.exceptionDetails) throw new Error(m.result.exceptionDetails.text);
      return m.result!.result.value as Round;
    },
    close: () => ws.close(),
  };
}
