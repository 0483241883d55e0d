// Watching danmu: the assistant switched on in the studio installs the newer
// auxiliary services, connects the danmu window to the bound room and passes
// its chat on; after a feed drop, switching off and on again brings it back.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { waitFor, type App } from './support/app.js';
import { DanmuFeed, DanmuWindow } from './support/danmu/danmu_window.js';
import { ARTIFACTS, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

/**
 * Gives a line in the form the assistant uses for its own notices, so S('弹幕服务启动成功') is '[Tavelo]:
 * 弹幕服务启动成功'. The room's welcome is compared bare, which is how the tests tell chat from notices.
 */
const S = (text: string) => `[Tavelo]: ${text}`;

describe('watching danmu', () => {
  let app: App | undefined;
  let studio: StudioWindow;
  let feed: DanmuFeed;

  beforeAll(async () => {
    // Room 4371503 set here is the one the notices and the feed's sessions are checked against.
    // The platform is numbered differently on the two sides: platform_id 2 here goes with platform
    // '1' in the sessions below, so the two values must not be brought into line.
    ({ app, studio } = await launchStudio({
      conf: { setting: { system: { show_guide: false }, live: { platform_id: 2, room_id: '4371503' }, danmu: { obs_mode: false } } },
    }));
    feed = DanmuFeed.of(app);
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`danmu-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  // A function, because studio has no value until beforeAll has run. The same click switches the
  // assistant on or off, depending on its state.
  const assistant = () => studio.page.locator('.tool-switch');

  it('the assistant installs the newer services, connects the bound room and passes its chat on', async () => {
    await assistant().click();
    const danmu = await DanmuWindow.of(app!);
    await waitFor(() => app!.isVisible(danmu.page), 'the danmu window to show');
    await danmu.waitForLine('欢迎来到直播间，请文明发言', 60000);
    // The list must match whole and in order, so one extra or missing notice fails. Waiting first
    // for the welcome, its last entry, ensures the list is complete when read.
    expect(await danmu.texts()).toEqual([
      S('弹幕服务正在更新'),
      S('弹幕服务更新成功'),
      S('全屏游戏服务正在更新'),
      S('全屏游戏服务更新成功'),
      S('弹幕正在初始化...'),
      S('弹幕服务启动成功'),
      S('连接弹幕服务成功'),
      S('正在连接房间...斗鱼/4371503'),
      '欢迎来到直播间，请文明发言',
    ]);
    // Without this wait the comparison below could pass on 0 equal to 0, before a single event had
    // come.
    await waitFor(async () => (await danmu.itemsReceived()) >= 6, 'room events handed on');
    const first = await danmu.counts();
    // Both numbers come from one counts() call, so an event arriving between two reads can't set
    // them apart. A lost item would show as, say, 7 received with 8 as the newest number.
    expect(first.received).toBe(first.lastSeq);
    const root = join(app!.programDir, 'Tavelo', 'Service', 'bin');
    expect(JSON.parse(readFileSync(join(root, 'Daemon', 'config.json'), 'utf8')).Version.Code).toBe('2');
    expect(existsSync(join(root, 'GameCapture', 'bin', 'gamecapture.txt'))).toBe(true);
    // The array must have exactly one element, so a second session would fail, while further
    // fields within the session are allowed.
    expect((await feed.state()).sessions).toMatchObject([{ platform: '1', room: '4371503' }]);
    await danmu.page.screenshot({ path: join(ARTIFACTS, 'danmu-connected.png') });

    // broken payloads are skipped with a log line, and the good events keep coming
    await feed.setScenario({ bad_payloads: ['not_json', 'wrong_types', 'long_text', 'markup'] });
    // The mark is taken after the scenario is set, and the target is relative to it: with 30 items
    // seen, the wait ends at 50. Good events must therefore go on arriving while broken ones are
    // being sent.
    const seen = await danmu.itemsReceived();
    await app!.waitForLog('info', /message 2005 skipped: content is not JSON/);
    await waitFor(async () => (await danmu.itemsReceived()) >= seen + 20, 'more room events after the broken ones');
    // The feed is shared with the next test, which needs it to send sound payloads again.
    await feed.setScenario({ bad_payloads: [] });
    const log = app!.log('info');
    expect(log).not.toContain('<script>');
    expect(log).not.toContain('长长长长');
    expect(log).not.toMatch(/第\d+条弹幕/);
  });

  // Starts from the connected window the test before leaves open; the single dropped session is
  // that connection.
  it('a feed drop shows the lost connection; switching off and on again brings the chat back', async () => {
    const danmu = await DanmuWindow.of(app!);
    expect((await feed.drop()).dropped).toBe(1);
    await danmu.waitForLine(S('与弹幕服务连接断开,请重新连接'));
    expect((await danmu.texts()).slice(-2)).toEqual([S('与弹幕服务断开连接'), S('与弹幕服务连接断开,请重新连接')]);
    await danmu.page.screenshot({ path: join(ARTIFACTS, 'danmu-dropped.png') });
    const before = await danmu.itemsReceived();
    // That nothing more arrives can't be waited for as an event, so a fixed pause stands between
    // two equal counts. It would catch a connection that came back by itself within 800 ms.
    await new Promise((r) => setTimeout(r, 800));
    expect(await danmu.itemsReceived()).toBe(before);

    await assistant().click();
    // The old window has to be gone before the second click, so that the window found next is the
    // new one with a fresh list of lines.
    await waitFor(() => danmu.page.isClosed(), 'the danmu window to close');
    await assistant().click();
    const again = await DanmuWindow.of(app!);
    await again.waitForLine('欢迎来到直播间，请文明发言', 60000);
    // the services are current now: their checks add no line
    expect(await again.texts()).toEqual([
      S('弹幕正在初始化...'),
      S('弹幕服务启动成功'),
      S('连接弹幕服务成功'),
      S('正在连接房间...斗鱼/4371503'),
      '欢迎来到直播间，请文明发言',
    ]);
    await waitFor(async () => (await again.itemsReceived()) >= 6, 'room events handed on again');
    // every item of the new connection arrived, in order: as many as the newest one's number
    const { received, lastSeq } = await again.counts();
    expect(received).toBe(lastSeq);
    // One session again: had the dropped one lingered beside the new one, the list would hold two
    // and fail.
    expect((await feed.state()).sessions).toMatchObject([{ platform: '1', room: '4371503' }]);
    await again.page.screenshot({ path: join(ARTIFACTS, 'danmu-back.png') });
  });
});
