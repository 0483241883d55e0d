// Stand-in of the danmu feed that the connector library's stand-in connects to:
// one loopback HTTP server with a WebSocket at /feed and an admin interface.
// Every WebSocket is one library start: the feed welcomes it (1001), answers
// its commands (platform list 2011, room open 2003 or 2004, room closed 2015)
// and, while a room is open, sends batches of room events (2005) with totals
// (2025), a report (2008) and further gifts (2007). Items carry a sequence
// number per connection, so loss and order can be measured.
import http from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { DANMU_ITEM_TYPE as T, DANMU_MSG as M } from '../../src/common/danmu_msg.js';
import { FEED_PATH, type feed_command, type feed_event } from '../../src/native/danmu/standin.js';
import { listenOn } from '../listen.js';

export const DANMU_FEED_DEFAULT_PORT = 20342;

/** Kinds of broken payload the feed can mix into its stream. */
export const BAD_PAYLOADS = ['not_json', 'wrong_types', 'long_text', 'markup', 'js_face', 'data_face'] as const;
export type bad_payload = (typeof BAD_PAYLOADS)[number];

/**
 * Switches are read at the moment of use, not copied per connection: open rooms follow a new rate
 * or batch from their next tick, while refuse and welcome count when a connection comes in and
 * unknown_rooms at a connect command.
 */
export interface feed_scenario {
  /** Batches of room events per second. */
  rate: number;
  /** Items in one batch. */
  batch: number;
  /** A 2025 after every this many batches. */
  totals_every: number;
  /** Send 1001 when a library connects. */
  welcome: boolean;
  /** Refuse new connections (the library reports 10003). */
  refuse: boolean;
  /** Room ids that do not open (2004). */
  unknown_rooms: string[];
  /** Broken payloads mixed into every batch; js_face and data_face take effect at the next room open. */
  bad_payloads: bad_payload[];
  /** Stop sending room events once a connection has sent this many (0: no end). */
  stop_after: number;
  /** Each batch carries "sent", the time it left the feed in epoch milliseconds. */
  stamp: boolean;
}

/**
 * Builds new lists on each call, so a reset cannot bring back a list that was altered in place.
 */
export function defaultFeedScenario(): feed_scenario {
  return {
    rate: 4,
    batch: 3,
    totals_every: 4,
    welcome: true,
    refuse: false,
    unknown_rooms: [],
    bad_payloads: [],
    stop_after: 0,
    stamp: false,
  };
}

/** The connector's platform list: its own ids, the studio's short names, the gift currency. */
export const FEED_PLATFORMS = [
  { Id: 1, ShortName: '斗鱼', DefaultCurrency: { Name: '鱼丸' } },
  { Id: 2, ShortName: '虎牙', DefaultCurrency: { Name: '金豆' } },
  { Id: 3, ShortName: '哔哩哔哩', DefaultCurrency: { Name: '金瓜子' } },
  { Id: 4, ShortName: '触手平台', DefaultCurrency: { Name: '触手币' } },
  { Id: 5, ShortName: '火猫', DefaultCurrency: { Name: '猫币' } },
  { Id: 6, ShortName: '龙珠', DefaultCurrency: { Name: '龙币' } },
  { Id: 7, ShortName: '全民', DefaultCurrency: { Name: '全民币' } },
  { Id: 8, ShortName: '战旗', DefaultCurrency: { Name: '战旗币' } },
  { Id: 9, ShortName: '熊猫', DefaultCurrency: { Name: '竹子' } },
  { Id: 10, ShortName: '斗鱼(海外)', DefaultCurrency: { Name: '鱼丸' } },
  { Id: 11, ShortName: '映客', DefaultCurrency: { Name: '映票' } },
  { Id: 12, ShortName: '企鹅电竞', DefaultCurrency: { Name: '鹅币' } },
] as const;

/**
 * Ids are numbers except for one string, '2', so a reader that compares them strictly with numbers
 * misses that gift.
 */
export const FEED_GIFTS = [
  { Id: 1, Name: '鱼丸' },
  { Id: '2', Name: '火箭' },
  { Id: 3, Name: '飞机' },
];
/**
 * Left out of the room-open data; it follows a connection's second batch as a change of the gift
 * list.
 */
export const FEED_LATER_GIFTS = [{ Id: 4, Name: '超级火箭' }];
export const FEED_REPORT = '欢迎来到直播间，请文明发言';
export const BAD_FACE_TAG = '[坏笑]';

/**
 * Belongs to the connection, not to a room: opening another room carries on with the same seq and
 * batches.
 */
export interface feed_session {
  id: number;
  /** The open room, or null. */
  platform: string | null;
  room: string | null;
  /** Sequence number of the last item sent. */
  seq: number;
  batches: number;
  /**
   * Refused commands are kept too, since recording comes before handling.
   */
  commands: feed_command[];
}

export interface danmu_feed {
  readonly url: string;
  readonly port: number;
  readonly scenario: feed_scenario;
  /** Open connections, oldest first. */
  readonly sessions: readonly feed_session[];
  /** Connections accepted since the start or the last reset. */
  readonly connections: number;
  setScenario(changes: Partial<feed_scenario>): void;
  /** Cuts every open connection (a feed drop). */
  drop(): number;
  /**
   * Restores the default scenario and zeroes the connection count; open connections, their rooms
   * and session ids stay.
   */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Keeps the timer out of feed_session, because sessions are written out as JSON by the admin state
 * route.
 */
interface live_entry {
  session: feed_session;
  timer: NodeJS.Timeout | null;
  /** When the next batch is due, in epoch milliseconds. */
  due?: number;
}

export interface feed_options {
  port?: number;
  host?: string;
}

const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const NAMES = ['小鱼干', '路人甲', '夜猫子', '追光者', '一颗柠檬'];

/** The room event with this sequence number: a fixed cycle of kinds. */
export function feed_item(seq: number, bad: readonly bad_payload[] = []): { type: number; data: Record<string, unknown>; seq: number } {
  // Roles mix types: item 9 gets the string '2', items 1 to 8 the number 1. Item 9 takes the name
  // at index 4, followed by 9.
  const FromUser = { Role: seq % 9 === 0 ? '2' : 1, Name: `${NAMES[seq % NAMES.length]}${seq}` };
  // Numbering starts at 1, so a connection's first item is the chat at index 1, and item 8 wraps
  // round to index 0. Chats fall where seq % 8 is 0, 1, 4 or 6.
  const cycle = [T.chat, T.chat, T.enter, T.gift, T.chat, T.follow, T.chat, T.notice];
  const type = cycle[seq % cycle.length]!;
  let data: Record<string, unknown>;
  switch (type) {
    case T.chat:
      data = { FromUser, Text: `第${seq}条弹幕 [微笑]` };
      break;
    case T.gift:
      // Count stays within 1 to 3: item 3 gives 1, item 11 gives 3 and item 19 gives 2.
      data = { FromUser, GiftId: seq % 2 ? 1 : '2', IsFree: seq % 2 === 1, Count: 1 + (seq % 3), Combo: 1 };
      break;
    case T.notice:
      data = { FromUser, Content: `系统公告：第${seq}条` };
      break;
    default:
      data = { FromUser };
  }
  // The tests on seq % 4 keep the broken kinds on separate chats: remainder 0 for long text (10240
  // characters), 1 for markup, 2 for the bad face.
  if (type === T.chat && bad.includes('long_text') && seq % 4 === 0) data.Text = '长'.repeat(10 * 1024);
  if (type === T.chat && bad.includes('markup') && seq % 4 === 1) {
    data.Text = '[微笑]<b>x</b><img src=x onerror="alert(1)"><script>alert(2)</script>';
    data.FromUser = { Role: 1, Name: '<b onclick="alert(3)">粗体</b>' };
  }
  if (type === T.chat && (bad.includes('js_face') || bad.includes('data_face')) && seq % 4 === 2) data.Text = `坏表情 ${BAD_FACE_TAG}`;
  return { type, data, seq };
}

function initData(origin: string, bad: readonly bad_payload[]): unknown {
  const Faces: Array<{ Tag: string; Images: Array<{ Url: string }> }> = [{ Tag: '[微笑]', Images: [{ Url: `${origin}/faces/smile.png` }] }];
  // Both bad faces share one tag, so with both switches on the list holds that tag twice, the
  // javascript address first.
  if (bad.includes('js_face')) Faces.push({ Tag: BAD_FACE_TAG, Images: [{ Url: 'javascript:alert(1)' }] });
  if (bad.includes('data_face')) Faces.push({ Tag: BAD_FACE_TAG, Images: [{ Url: 'data:image/svg+xml,<svg onload="alert(1)"/>' }] });
  return { InitData: { Gifts: FEED_GIFTS, Faces, DanmuConfigure: { FaceTagStartWith: '[' } } };
}

/** Broken frames sent beside each batch. */
function brokenFrames(bad: readonly bad_payload[]): feed_event[] {
  // Each frame is itself well formed; what is broken is the json text inside or the shape of its
  // values. The other four kinds do not appear here, as they travel in items or in the room-open
  // data.
  const out: feed_event[] = [];
  if (bad.includes('not_json')) out.push({ code: M.Response_Danmu, json: '{"items": [{"type": 0, "data": ' });
  if (bad.includes('wrong_types')) {
    out.push({ code: M.Response_Danmu, json: JSON.stringify({ items: 'nope' }) });
    out.push({
      code: M.Response_Danmu,
      json: JSON.stringify({ items: [null, 7, { type: '0', data: 5 }, { type: 0, data: { FromUser: 'x', Text: 42 } }] }),
    });
    out.push({ code: M.Response_DanmuTotal, json: JSON.stringify({ chatMessageTotal: 'many', userTotal: null }) });
    out.push({ code: M.Response_Report, json: JSON.stringify({ report: 'plain' }) });
    out.push({ code: M.Response_GiftListChange, json: JSON.stringify({ items: { Id: 1 } }) });
    out.push({ code: M.Response_GetSupportPlatformList, json: JSON.stringify({ List: 'none' }) });
  }
  return out;
}

/**
 * Resolves once the server is listening. All state lives in this closure, so feeds started side by
 * side share nothing but the constants.
 */
export async function startDanmuFeed(options: feed_options = {}): Promise<danmu_feed> {
  const host = options.host ?? '127.0.0.1';
  let scenario = defaultFeedScenario();
  let connections = 0;
  let nextId = 1;
  let origin = '';
  // A Map keeps insertion order, which is what makes the sessions come out oldest first.
  const live = new Map<WebSocket, live_entry>();

  const send = (ws: WebSocket, event: feed_event) => {
    // A frame for a socket that is closing or closed is dropped without an error, so callers need
    // no check of their own.
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(event));
  };
  // The value is encoded twice: as text in the json field, then with the whole event, so a
  // receiver parses twice.
  const sendJson = (ws: WebSocket, code: number, value: unknown) => send(ws, { code, json: JSON.stringify(value) });

  // Clearing the timer matters when a room is replaced: a tick left over from the old room would
  // find the new one open and run a second chain of batches beside it.
  function stopRoom(entry: live_entry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    entry.session.platform = null;
    entry.session.room = null;
  }

  function tick(ws: WebSocket): void {
    const entry = live.get(ws);
    // Returning without a new timer ends the chain for a connection that is gone or has no room.
    if (!entry || entry.session.room === null) return;
    const s = entry.session;
    if (scenario.stop_after > 0 && s.seq >= scenario.stop_after) {
      // Keeps looking every 100 ms instead of ending, so raising stop_after or setting it to 0
      // makes the stream go on.
      entry.timer = setTimeout(() => tick(ws), 100);
      return;
    }
    const bad = scenario.bad_payloads;
    const items = [];
    // Trims the last batch to land on the limit: with stop_after 10 and batch 3, item 9 leaves
    // room for 1. The lower bound turns a batch of 0 into one item.
    const size = Math.max(1, scenario.stop_after > 0 ? Math.min(scenario.batch, scenario.stop_after - s.seq) : scenario.batch);
    for (let i = 0; i < size; i += 1) items.push(feed_item(++s.seq, bad));
    sendJson(ws, M.Response_Danmu, scenario.stamp ? { items, sent: Date.now() } : { items });
    for (const frame of brokenFrames(bad)) send(ws, frame);
    s.batches += 1;
    // Comes once per connection, as batches does not restart with a new room.
    if (s.batches === 2) sendJson(ws, M.Response_GiftListChange, { items: FEED_LATER_GIFTS });
    // With the defaults the first totals follow batch 4 and report 12 messages, 104 users and a
    // gift score of 40. A setting of 0 sends none.
    if (scenario.totals_every > 0 && s.batches % scenario.totals_every === 0) {
      sendJson(ws, M.Response_DanmuTotal, { chatMessageTotal: s.seq, userTotal: 100 + s.batches, giftScoreTotal: s.batches * 10 });
    }
    // paced from the room's opening, so the rate holds however late a timer fires
    entry.due = (entry.due ?? Date.now()) + 1000 / Math.max(0.1, scenario.rate);
    // At rate 4 the step is 250 ms; a tick that fires 20 ms late waits 230 ms for the next. The
    // floor of 0.1 means one batch in ten seconds at the slowest and avoids dividing by zero.
    entry.timer = setTimeout(() => tick(ws), Math.max(0, entry.due - Date.now()));
  }

  function onCommand(ws: WebSocket, command: feed_command): void {
    const entry = live.get(ws);
    if (!entry) return;
    entry.session.commands.push(command);
    if (command.op === 'platforms') {
      sendJson(ws, M.Response_GetSupportPlatformList, { List: FEED_PLATFORMS });
    } else if (command.op === 'connect') {
      // The open room goes first, without a closed message, so a connect that is then refused
      // leaves the connection with no room.
      stopRoom(entry);
      // Ids are compared as text, so the number 1 and the string '1' name the same platform.
      const platform = String(command.platform ?? '');
      const room = String(command.room ?? '');
      const known = FEED_PLATFORMS.some((p) => String(p.Id) === platform);
      if (!known || !/^[A-Za-z0-9_-]{1,64}$/.test(room) || scenario.unknown_rooms.includes(room)) {
        sendJson(ws, M.Response_OpenRoomError, { platform, room });
        return;
      }
      entry.session.platform = platform;
      entry.session.room = room;
      // Gifts and faces go out ahead of the first batch, whose items refer to them by id and tag.
      sendJson(ws, M.Response_OpenRoom, initData(origin, scenario.bad_payloads));
      sendJson(ws, M.Response_Report, { report: { Content: FEED_REPORT } });
      entry.due = Date.now() + 1000 / Math.max(0.1, scenario.rate);
      // The first batch waits one full step, the same moment as due, from which tick counts on.
      entry.timer = setTimeout(() => tick(ws), 1000 / Math.max(0.1, scenario.rate));
    } else if (command.op === 'disconnect') {
      // Has to be read before stopRoom clears the room; a disconnect with no room open gets no
      // answer.
      const wasOpen = entry.session.room !== null;
      stopRoom(entry);
      if (wasOpen) sendJson(ws, M.Response_RoomClosed, {});
    }
  }

  function json(res: http.ServerResponse, value: unknown, status = 200): void {
    // The length must be in bytes, and the Chinese text takes more bytes than characters, hence
    // the Buffer.
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }

  function readBody(req: http.IncomingMessage): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      // Lets the stream decode, so a character split between two chunks still arrives whole.
      req.setEncoding('utf8');
      req.on('data', (c: string) => {
        text += c;
        if (text.length > 65536) req.destroy();
      });
      req.on('end', () => resolve(text));
      req.on('error', reject);
    });
  }

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    // The name after /faces/ is not looked at; one image serves them all.
    if (path.startsWith('/faces/')) {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PIXEL_PNG.length });
      res.end(PIXEL_PNG);
      return;
    }
    void (async () => {
      if (path === '/__admin/scenario' && req.method === 'POST') {
        try {
          // An empty body counts as no changes. Text that does not parse throws before the
          // scenario is touched and is answered with 400.
          setScenario(JSON.parse((await readBody(req)) || '{}') as Partial<feed_scenario>);
        } catch {
          json(res, { ok: false, error: 'bad JSON' }, 400);
          return;
        }
        json(res, { ok: true, scenario });
      } else if (path === '/__admin/scenario') json(res, { ok: true, scenario });
      else if (path === '/__admin/drop' && req.method === 'POST') json(res, { ok: true, dropped: drop() });
      else if (path === '/__admin/reset' && req.method === 'POST') {
        reset();
        json(res, { ok: true });
      } else if (path === '/__admin/state') json(res, { connections, sessions: [...live.values()].map((e) => e.session) });
      else json(res, { error: 'not found' }, 404);
    })().catch(() => {
      if (!res.headersSent) json(res, { error: 'stand-in error' }, 500);
    });
  });

  // With noServer the handshake is left to the upgrade handler, which can check path and scenario
  // first.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    if (path !== FEED_PATH || scenario.refuse) {
      // Answers in plain HTTP before any handshake, so the client sees a failed connection, not
      // one that opens and then closes.
      socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections += 1;
      // nextId is not part of a reset, so session ids stay unique for the feed's whole life.
      const session: feed_session = { id: nextId++, platform: null, room: null, seq: 0, batches: 0, commands: [] };
      live.set(ws, { session, timer: null });
      ws.on('message', (data) => {
        let command: feed_command;
        try {
          command = JSON.parse(data.toString()) as feed_command;
        } catch {
          // Text that is not JSON is ignored: no answer, no entry in commands, and the connection
          // stays open.
          return;
        }
        if (command && typeof command.op === 'string') onCommand(ws, command);
      });
      // Runs for a client's close and for a drop alike; this is the one place where an entry
      // leaves the map.
      ws.on('close', () => {
        const entry = live.get(ws);
        if (entry) stopRoom(entry);
        live.delete(ws);
      });
      // An error event without a listener would be thrown and could end the process; the close
      // event that follows does the tidying.
      ws.on('error', () => {});
      if (scenario.welcome) sendJson(ws, M.Response_Welcome, { Version: 'standin-1' });
    });
  });

  function setScenario(changes: Partial<feed_scenario>): void {
    // Merges at the top level: a list sent here replaces the old list whole.
    scenario = { ...scenario, ...changes };
  }

  function drop(): number {
    // Works on a copy of the keys. The entries leave the map later, on their close events, so the
    // count comes from this copy.
    const all = [...live.keys()];
    for (const ws of all) {
      const entry = live.get(ws);
      if (entry) stopRoom(entry);
      ws.terminate();
    }
    return all.length;
  }

  function reset(): void {
    scenario = defaultFeedScenario();
    connections = 0;
  }

  const port = await listenOn(server, options.port ?? DANMU_FEED_DEFAULT_PORT, host);
  // Built after listening, because with port 0 the real number is not known earlier.
  origin = `http://${host}:${port}`;

  return {
    url: origin,
    port,
    // Getters, since setScenario and reset assign a new object; a plain property would go on
    // showing the first one.
    get scenario() {
      return scenario;
    },
    get sessions() {
      return [...live.values()].map((e) => e.session);
    },
    get connections() {
      return connections;
    },
    setScenario,
    drop,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are outside what closeAllConnections ends, so they are cut here; the
        // HTTP server's close callback waits until its connections are gone.
        drop();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
