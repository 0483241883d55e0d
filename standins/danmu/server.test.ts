/*
 * Drives a running danmu feed from outside, through WebSocket commands and the HTTP admin routes,
 * and checks the frames that come back. One feed on a free port serves the tests, and a reset
 * before each brings back the default scenario, so switches do not leak from one to the next.
 * connect() gathers frames in order of arrival, and its until() polls them, because the feed sends
 * on its own timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DANMU_MSG as M } from '../../src/common/danmu_msg.js';
import { BAD_FACE_TAG, startDanmuFeed, type danmu_feed } from './server.js';

let feed: danmu_feed;
beforeAll(async () => {
  feed = await startDanmuFeed({ port: 0 });
});
afterAll(async () => {
  await feed.close();
});
beforeEach(() => feed.reset());

/** A raw connection to the feed: its frames as they came. */
async function connect(): Promise<{
  ws: WebSocket;
  frames: Array<{ code: number; json: string }>;
  until(test: () => boolean): Promise<void>;
}> {
  // The first "http" in the feed's address becomes "ws", which keeps the host and the port.
  const ws = new WebSocket(`${feed.url.replace('http', 'ws')}/feed`);
  const frames: Array<{ code: number; json: string }> = [];
  // Attached before the wait for "open", because the feed sends its welcome as soon as the upgrade
  // is done.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    async until(test) {
      const end = Date.now() + 3000;
      while (!test()) {
        // Lists the codes that did arrive, so a timeout shows how far the exchange got.
        if (Date.now() > end) throw new Error(`timed out; had ${frames.map((f) => f.code).join(',')}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

const admin = async (path: string, body?: unknown) =>
  (
    await fetch(`${feed.url}/__admin/${path}`, {
      method: path === 'state' ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json();

describe('danmu feed stand-in', () => {
  it('takes its switches over the admin interface: rate, batch, unknown rooms, drop, and reports its sessions', async () => {
    expect((await admin('scenario', { rate: 50, batch: 2, unknown_rooms: ['404'] })).scenario).toMatchObject({ rate: 50, batch: 2 });
    const c = await connect();
    // Room 404 is on the unknown list and platform 99 is not in the feed's list, so these two
    // account for both open errors; the third command opens.
    c.ws.send(JSON.stringify({ op: 'connect', platform: '1', room: '404' }));
    c.ws.send(JSON.stringify({ op: 'connect', platform: '99', room: '1' }));
    c.ws.send(JSON.stringify({ op: 'connect', platform: '1', room: '4371503' }));
    await c.until(() => c.frames.filter((f) => f.code === M.Response_Danmu).length >= 2);
    expect(c.frames.filter((f) => f.code === M.Response_OpenRoomError)).toHaveLength(2);
    expect(JSON.parse(c.frames.find((f) => f.code === M.Response_Danmu)!.json).items).toHaveLength(2);
    const state = await admin('state');
    expect(state.sessions).toMatchObject([{ platform: '1', room: '4371503' }]);
    expect(await admin('drop')).toEqual({ ok: true, dropped: 1 });
    // The drop answers before the session is removed, which happens on the socket's close event,
    // so the state is read after the close.
    await new Promise((resolve) => c.ws.once('close', resolve));
    expect((await admin('state')).sessions).toEqual([]);
  });

  it('mixes the broken payloads of its switch into the stream', async () => {
    // A batch of 8 is enough for the item kinds: items 1 to 8 hold markup at 1, long text at 4 and
    // 8, and the bad face at 6.
    feed.setScenario({ rate: 50, batch: 8, bad_payloads: ['not_json', 'wrong_types', 'long_text', 'markup', 'js_face', 'data_face'] });
    const c = await connect();
    c.ws.send(JSON.stringify({ op: 'connect', platform: '1', room: '4371503' }));
    await c.until(() => c.frames.filter((f) => f.code === M.Response_Danmu).length >= 3);
    const open = JSON.parse(c.frames.find((f) => f.code === M.Response_OpenRoom)!.json);
    expect(open.InitData.Faces.filter((f: any) => f.Tag === BAD_FACE_TAG).map((f: any) => f.Images[0].Url.split(':')[0])).toEqual([
      'javascript',
      'data',
    ]);
    const texts = c.frames.filter((f) => f.code === M.Response_Danmu).map((f) => f.json);
    expect(
      texts.some((t) => {
        // The outer frame parsed well in connect(); the damage is in the json text it carries.
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      }),
    ).toBe(true);
    const items = texts.flatMap((t) => {
      try {
        const v = JSON.parse(t).items;
        return Array.isArray(v) ? v : [];
      } catch {
        return [];
      }
    });
    // The optional chaining matters, as the wrong_types frame puts null and 7 among the items.
    expect(items.some((i: any) => typeof i?.data?.Text === 'string' && i.data.Text.length >= 10240)).toBe(true);
    expect(items.some((i: any) => typeof i?.data?.Text === 'string' && i.data.Text.includes('<script>'))).toBe(true);
    expect(items.some((i: any) => i?.type === '0')).toBe(true);
    expect(items.some((i: any) => i?.data?.Text === `坏表情 ${BAD_FACE_TAG}`)).toBe(true);
    c.ws.close();
  });
});
