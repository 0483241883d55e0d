// Setting up a stream: the settings centre from the studio's "直播设置" (set
// up by hand, then go live with those values), its danmu options acting on
// an open danmu window, the one-key hand-off to a platform's log-in window,
// and the live-settings step of the first-run guide.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wnd_class_id } from '../../src/common/wnd_class_id.js';
import { clickClosing, waitFor, type App } from './support/app.js';
import { withBridge, type PageBridge } from './support/app/page_bridge.js';
import { DanmuWindow } from './support/danmu/danmu_window.js';
import { SETTING_GUIDE_PAGE, SettingsWindow } from './support/live_settings/settings_window.js';
import { readSetting } from './support/logon/logon_window.js';
import { ARTIFACTS, SETTING_PAGE, launchStudio, stopStudio, type StudioWindow } from './support/studio/studio_window.js';

const LOGIN_DY_PAGE = 'platforms/dy/login_dy';
/**
 * Types the `globalThis` cast inside page callbacks. A type is erased before the callback is sent
 * to the page, so it can be named there, while a value of this module could not.
 */
type Bridged = { __tvl_e2e__: PageBridge };

// The tests share one application and run in order, each starting from what the last one saved.
// The third expects the ingest address stored by the first, and the fourth replaces that address,
// so moving or running one alone changes what it finds.
describe('settings centre', () => {
  let app: App | undefined;
  let studio: StudioWindow;

  beforeAll(async () => {
    // The start values differ from what the tests set, so each check sees a real change: platform
    // 9 becomes 2, the empty room becomes 4371503, `on_top` turns true and opacity goes from 100
    // to 40.
    ({ app, studio } = await launchStudio({
      conf: {
        setting: {
          system: { show_guide: false },
          live: { platform_id: 9, room_id: '' },
          danmu: { on_top: false, opacity: 100, obs_mode: false },
        },
      },
    }));
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') await app?.screenshot(`settings-centre-${ctx.task.name}`);
  });
  afterAll(async () => {
    await stopStudio(app);
  });

  // Reads `studio` and `app` when called, not when defined, so it can stand here before
  // `beforeAll` has filled them. Callers close the centre before they open it again.
  const openCentre = async () => {
    await studio.page.locator('.btn-setting').click();
    return SettingsWindow.of(app!, SETTING_PAGE);
  };

  it('set up by hand: platform, room, address and masked key, resolution, bitrate and preset; then 开始直播 streams with them', async () => {
    const centre = await openCentre();
    expect(await centre.page.locator('.dialog-title').textContent()).toBe('设置中心');
    expect(await centre.page.title()).toBe('Tavelo开播版');
    await centre.pickPlatform('斗鱼');
    await expect.poll(() => centre.page.locator('.btn-one-key').isVisible()).toBe(true);
    expect(await centre.page.locator('.divider').textContent()).toBe('或手动填写下方信息');
    // The spaces around and inside the number are deliberate: the room is saved as `4371503`,
    // which the settings check after 确定 compares exactly.
    await centre.fill('room', ' 4371 503 ');
    // The ingest belongs to this launch and its address is known only at run time. It has to be
    // one that answers, because the same values are used to go live below.
    await centre.fill('server', `${app!.standins.addresses.ingest}/live`);
    await centre.fill('key', 'hand-typed-key');
    expect(await centre.field('key').getAttribute('type')).toBe('password');
    // The eye button changes only the input's type from password to text; the value read
    // afterwards must still be the one typed.
    await centre.page.locator('.key-input .el-input__password').click();
    await expect.poll(() => centre.field('key').getAttribute('type')).toBe('text');
    expect(await centre.field('key').inputValue()).toBe('hand-typed-key');
    await centre.page.screenshot({ path: join(ARTIFACTS, 'settings-centre-stream.png') });

    await centre.tab('视频');
    await centre.choose('.resolution-select', '1920x1080');
    // Choosing 1920x1080 fills in 5000 by itself. Waiting for that before typing 4200 keeps a late
    // fill from overwriting the typed value.
    await expect.poll(() => centre.field('bitrate').inputValue()).toBe('5000');
    await centre.fill('bitrate', '4200');
    expect(await centre.page.locator('.pane-video .row', { hasText: 'CPU使用预设' }).count()).toBe(1);
    await centre.choose('.preset-select', 'faster');
    await centre.page.screenshot({ path: join(ARTIFACTS, 'settings-centre-video.png') });
    await centre.press('确定');
    await centre.closed();

    // `toEqual` is exact: the `live` group holds the platform and room and nothing else, so the
    // address and key are checked through the reopened centre instead. Picking 斗鱼 is what turned 9
    // into 2.
    expect(readSetting(app!).live).toEqual({ platform_id: 2, room_id: '4371503' });
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 15000 }).toContain('state-2');
    // Going live with a complete set of values must not bring the settings centre up again.
    expect(app!.hasPage(SETTING_PAGE)).toBe(false);

    // reopened while live: the values as saved, the inputs locked
    const again = await openCentre();
    expect(await again.field('server').inputValue()).toBe(`${app!.standins.addresses.ingest}/live`);
    expect(await again.field('key').inputValue()).toBe('hand-typed-key');
    expect(await again.field('room').inputValue()).toBe('4371503');
    await again.tab('视频');
    // The select shows its label, so the resolution reads back with 蓝光 after it, although it was
    // chosen by `1920x1080` alone. The bitrate is the typed 4200, not the 5000 that came with the
    // resolution.
    expect([
      await again.selected('.resolution-select'),
      await again.selected('.preset-select'),
      await again.field('bitrate').inputValue(),
    ]).toEqual(['1920x1080 蓝光', 'faster', '4200']);
    expect(await again.field('bitrate').isDisabled()).toBe(true);
    expect(await again.tip.textContent()).toBe('直播中不允许修改视频设置，如需修改，请先停止直播。');
    await again.page.screenshot({ path: join(ARTIFACTS, 'settings-centre-live.png') });
    await again.press('取消');
    await again.closed();
    // The same button stops the stream. The wait for `state-0` matters to the tests that follow,
    // which type into a centre that locks inputs while live.
    await studio.playButton.click();
    await expect.poll(() => studio.playButton.getAttribute('class'), { timeout: 15000 }).toContain('state-0');
  });

  it('the danmu options act at once on the open danmu window and survive 取消; the corner is saved by 确定', async () => {
    // This button is a toggle: the click here opens the danmu window and the one at the end of the
    // test closes it.
    await studio.page.locator('.tool-switch').click();
    const danmu = await DanmuWindow.of(app!);
    await waitFor(() => app!.isVisible(danmu.page), 'the danmu window to show');
    // Asks the window about itself through the shell object in its own page, so the answer is the
    // window's real state and not the saved setting.
    const onTop = () => danmu.page.evaluate(() => (globalThis as any).__tvl_page_shell__.currentWindow.isAlwaysOnTop() as boolean);
    const opacity = () => danmu.page.evaluate(() => document.documentElement.style.opacity);
    // The listener has to be in place before the checkbox is clicked, since a message sent earlier
    // would go unrecorded. `heard` and the global are the same array, so a later `evaluate` can
    // read what was pushed.
    await danmu.page.evaluate(() => {
      const heard: unknown[] = ((globalThis as any).__e2e_ignore_mouse__ = []);
      (globalThis as any).__tvl_page_shell__.ipc.on('MSG_DANMU_IGNORE_MOUSE', (_e: unknown, v: unknown) => heard.push(v));
    });

    let centre = await openCentre();
    await centre.tab('弹幕');
    await centre.page.locator('.check-on-top').click();
    await waitFor(onTop, 'the danmu window to stay on top');
    await centre.page.locator('.check-mouse').click();
    await waitFor(
      async () => (await danmu.page.evaluate(() => (globalThis as any).__e2e_ignore_mouse__ as unknown[])).includes(true),
      'pass-through to reach the danmu window',
    );
    await centre.setOpacity(40);
    // The setting is a percentage and the style a fraction kept as a string: 40 becomes `'0.4'`.
    await waitFor(async () => (await opacity()) === '0.4', 'the danmu window at 40 % opacity');
    await centre.page.screenshot({ path: join(ARTIFACTS, 'settings-centre-danmu.png') });
    await centre.press('取消');
    await centre.closed();
    // Read once, without polling: the centre has closed by now, and 取消 must not have put back
    // `false` or full opacity.
    expect([await onTop(), await opacity()]).toEqual([true, '0.4']);
    expect(readSetting(app!).danmu).toMatchObject({ on_top: true, mouse_penetration: true, opacity: 40 });

    centre = await openCentre();
    await centre.tab('弹幕');
    // The corner is the option that waits for 确定; 右下 is stored as position 3.
    await centre.page.locator('.corner', { hasText: '右下' }).click();
    await centre.press('确定');
    await centre.closed();
    expect(readSetting(app!).danmu.position).toBe(3);
    await studio.page.locator('.tool-switch').click();
    await waitFor(() => !app!.hasPage(/danmu\/danmu/), 'the danmu window to close');
  });

  it("自动获取直播码 hides the centre, opens the platform's log-in window, and closes with it; the address typed is not kept", async () => {
    const centre = await openCentre();
    // Any address other than the saved one will do. It is never connected to, and only has to be
    // absent when the centre is reopened.
    await centre.fill('server', 'rtmp://typed.but/dropped');
    await centre.press('自动获取直播码');
    const login = await app!.page(LOGIN_DY_PAGE);
    // Hidden, not closed: the centre's page still exists and is asked for its visibility. It goes
    // only once the log-in window is closed, with no button of its own pressed.
    await waitFor(async () => !(await app!.isVisible(centre.page)), 'the centre to hide');
    await login.screenshot({ path: join(ARTIFACTS, 'settings-centre-one-key.png') });
    await clickClosing(login.locator('.btn-close'));
    await centre.closed();
    const reopened = await openCentre();
    expect(await reopened.field('server').inputValue()).toBe(`${app!.standins.addresses.ingest}/live`);
    await reopened.press('取消');
    await reopened.closed();
  });

  it('the live-settings guide takes an address and goes on; without one it says so and stays', async () => {
    const main = await withBridge(studio.page);
    // Opens the guide step directly through the page bridge, as the child of the main window. The
    // callback runs in the page and cannot see this module's imports, so both ids travel as an
    // argument; `as const` keeps them a typed pair.
    await main.evaluate(
      ([cls, parent]) => {
        (globalThis as unknown as Bridged).__tvl_e2e__.rc.create_window(cls, 0, parent);
      },
      [wnd_class_id.COMMON_SETTING_GUIDE_WINDOW, wnd_class_id.MAIN_WINDOW] as const,
    );
    const guide = await SettingsWindow.of(app!, SETTING_GUIDE_PAGE);
    expect(await guide.page.locator('.dialog-title').textContent()).toBe('直播设置');
    expect(await guide.page.locator('.btn-one-key').count()).toBe(0);
    // Two spaces count as no address: the tip appears and the guide stays open for the next
    // attempt.
    await guide.fill('server', '  ');
    await guide.press('下一步');
    await expect.poll(() => guide.tip.textContent()).toBe('请填写rtmp地址再确定保存！');
    await guide.page.screenshot({ path: join(ARTIFACTS, 'settings-guide-empty.png') });
    await guide.fill('server', 'rtmp://127.0.0.1:1935/guide');
    // Dots and letters in a room survive saving, unlike the spaces in the first test.
    await guide.fill('room', '123.x9');
    await guide.press('下一步');
    await guide.closed();
    expect(readSetting(app!).live.room_id).toBe('123.x9');
    // The address is read back through the centre, which shows that the guide and the centre work
    // on the same stored value.
    const centre = await openCentre();
    expect(await centre.field('server').inputValue()).toBe('rtmp://127.0.0.1:1935/guide');
    await centre.press('取消');
  });
});
