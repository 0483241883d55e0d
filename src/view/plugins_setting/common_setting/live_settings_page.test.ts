// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { APP_SERVICE } from '../../../common/app_service.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE as C, virodad_channel } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { PAGE_INSTANCE } from '../../../../test/unit/support/page_kit.js';
import { open_live_settings, type LiveSettingsKit, type LiveSettingsOptions } from '../../../../test/unit/support/live_settings_kit.js';
import { BRINDLE_DOWNLOAD } from './live_settings_deps.js';
import { TEXT } from './live_settings_rules.js';
import LiveSettings from './LiveSettings.vue';

/**
 * Each test puts its own page here and afterEach disposes of it; the optional call covers a first
 * test that fails before the page is open.
 */
let kit: LiveSettingsKit;
afterEach(async () => {
  await kit?.dispose();
});

const centre = (options: LiveSettingsOptions = {}) => open_live_settings(LiveSettings, W.COMMON_SETTING_WINDOW, options);
/**
 * The guide is the same component with its guide prop defaulting to true. Extending it sets the
 * mode without passing props, so both openers can share open_live_settings.
 */
const guide = (options: LiveSettingsOptions = {}) =>
  open_live_settings({ extends: LiveSettings, props: { guide: { type: Boolean, default: true } } }, W.COMMON_SETTING_GUIDE_WINDOW, options);
/**
 * Settles after the click so that the checks which follow see the finished result and not a
 * half-done one.
 */
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};
/**
 * The class sits on an element around the field, so the input is looked up inside it.
 */
const type = async (cls: string, text: string) => {
  await kit.wrapper.find(`${cls} input`).setValue(text);
  await kit.settle();
};
/**
 * Gives undefined for a missing property, so reading .value from it throws and the test fails
 * instead of passing unnoticed.
 */
const prop = (list: any[], name: string) => list.find((p) => p.name === name);
const engine = () => kit.engine.hooks.state();
/**
 * Serves twice: as the sequence a confirm must send, and in saves() as the filter that picks those
 * requests out of all others.
 */
const SAVE_ORDER: number[] = [
  C.STREAM_E2K_SAVE_SETTING,
  C.AUDIO_E2K_SAVE_SETTING,
  C.VIDEO_E2K_SAVE_SETTING,
  C.SOURCES_E2K_SET_ENCODER_PROPERTIES,
  C.VIDEO_E2K_SET_DOWNSCALE_FILTERS,
];
/**
 * Keeps sending order and repeats, so comparing with SAVE_ORDER fails on a swapped save as well as
 * on one sent twice.
 */
const saves = () => kit.requests.map(([c]) => c).filter((c) => SAVE_ORDER.includes(c));
/**
 * Entries of toWindows are message, window class and value; this leaves the values of one message
 * to the danmu window, in the order sent.
 */
const danmuMessages = (id: string) => kit.toWindows.filter(([m, cls]) => m === id && cls === W.DANMU_WINDOW).map(([, , v]) => v);
/**
 * A live argument replaces the default whole and is not merged with it: passing {} leaves out
 * platform_id and room_id altogether.
 */
const setting = (danmu: Record<string, unknown> = {}, live: Record<string, unknown> = { platform_id: 2, room_id: '' }) => ({
  setting: { live, danmu },
});

describe('settings centre: load and confirm', () => {
  // The stored live section is empty here, so the platform 2 expected below is the form's own
  // default and not a value read from the file.
  it('fills every tab from the engine and saves the values set by hand in order, then flushes and closes', async () => {
    kit = await centre({ args: { userInfo: {}, anchorInfo: {} }, conf: setting({ obs_mode: true }, {}) });
    const vm = kit.vm;
    expect([
      vm.platformId,
      vm.currentIndex,
      vm.server,
      vm.selectResolution,
      vm.selectFramerate,
      vm.cur_encoder?.name,
      vm.bitrate_video,
    ]).toEqual([2, 0, '', '1280x720', '30', 'x264', 2500]);
    // This caption goes with the x264 encoder; preset_caption gives NVENC H.264 a different one.
    expect(kit.wrapper.text()).toContain('CPU使用预设');
    // The blanks inside the number go as well as those around it: ' 12 34 ' is stored as '1234'.
    await type('.room-input', ' 12 34 ');
    await type('.server-input', 'rtmp://live.example/app');
    await type('.key-input', 'secret-key');
    // The handler and the model value are both driven by hand because no select control is
    // operated. No bitrate is typed in this test: it reads 2500 after loading, and the encoder is
    // saved with 5000 after this switch to 1920x1080.
    vm.onChangeResolution('1920x1080');
    vm.selectResolution = '1920x1080';
    vm.cur_preset_value = 'fast';
    vm.audioChoice.samplerate = '48khz';
    vm.selectScaletype = 'lanczos';
    await kit.settle();
    await press('.btn-ok');
    expect(saves()).toEqual(SAVE_ORDER);
    const st = engine();
    expect([prop(st.stream.property, 'server').value, prop(st.stream.property, 'key').value]).toEqual([
      'rtmp://live.example/app',
      'secret-key',
    ]);
    expect(prop(st.video, 'resolution').value).toBe('1920x1080');
    // the centre edits the encoder's bitrate and leaves the video record's as the engine had it
    expect(prop(st.video, 'bitrate').value).toBe(2500);
    expect(prop(st.encoder_props.obs_x264, 'bitrate').value).toBe(5000);
    expect(prop(st.encoder_props.obs_x264, 'preset').value).toBe('fast');
    expect(prop(st.audio, 'samplerate').value).toBe('48khz');
    expect(st.cur_scale).toBe('lanczos');
    expect(kit.file('setting').live).toEqual({ platform_id: 2, room_id: '1234' });
    expect(kit.toWindows).toContainEqual([MESSAGELIST.MSG_SET_DANMU_SOURCE, W.MAIN_WINDOW, undefined]);
    expect(kit.closes).toHaveLength(1);
  });

  // Each row gives the address, the bitrate, the expected message and the tab that must come to
  // the front. The row with both fields empty fixes the order of the checks: the address is
  // reported first, on tab 0. Three blanks count as no address.
  it.each([
    ['three spaces as the address', '   ', '2500', TEXT.noServer, 0],
    ['both the address and the bitrate empty', '', '', TEXT.noServer, 0],
    ['a cleared bitrate', 'rtmp://x/y', '', TEXT.noBitrate, 1],
    ['a bitrate that is no number', 'rtmp://x/y', 'abc', TEXT.noBitrate, 1],
  ])('%s: the message, its tab with the field to fill focused, nothing sent or written', async (_what, server, bitrate, text, tab) => {
    kit = await centre({ conf: setting() });
    await type('.server-input', server);
    await type('.bitrate-input', bitrate);
    // Taken as text before the click, so that even a small change to the settings file shows up in
    // the comparison afterwards.
    const before = JSON.stringify(kit.file('setting'));
    await press('.btn-ok');
    expect([kit.wrapper.find('.footer-tip').text(), kit.vm.currentIndex]).toEqual([text, tab]);
    expect(document.activeElement).toBe(kit.wrapper.find(`${tab === 0 ? '.server-input' : '.bitrate-input'} input`).element);
    expect(saves()).toEqual([]);
    expect(JSON.stringify(kit.file('setting'))).toBe(before);
    expect(kit.closes).toEqual([]);
  });

  // Guards the difference between 0 and an empty field: a plain truthiness test on the bitrate
  // would refuse both.
  it('a bitrate of 0 passes the check and is saved', async () => {
    kit = await centre({ conf: setting() });
    await type('.server-input', 'rtmp://x/y');
    await type('.bitrate-input', '0');
    await press('.btn-ok');
    expect(prop(engine().encoder_props.obs_x264, 'bitrate').value).toBe(0);
    expect(kit.closes).toHaveLength(1);
  });

  it("确定 takes only the answers to its own saves: another window's, keyed or unkeyed, are not its own", async () => {
    kit = await centre({ conf: setting() });
    await type('.server-input', 'rtmp://x/y');
    // With the engine silent no answer comes by itself, and the test can hand in each one under
    // the key it chooses.
    kit.engine.hooks.setSilent(true);
    await kit.wrapper.find('.btn-ok').trigger('click');
    await kit.settle();
    // An answer's code is its request's code plus 1000.
    const codes = SAVE_ORDER.map((c) => c + 1000);
    // All five answers arrive twice, once under another window's key and once without any.
    // Counting either set would close the window here, before the answers keyed with PAGE_INSTANCE
    // come in.
    for (const key of ['main-1', undefined]) for (const c of codes) await kit.push(virodad_channel(c), {}, key);
    expect(kit.closes).toEqual([]);
    for (const c of codes) await kit.push(virodad_channel(c), {}, PAGE_INSTANCE);
    expect(kit.closes).toHaveLength(1);
  });

  it('a save the engine does not take keeps the window open, says so, and writes no setting', async () => {
    kit = await centre({ conf: setting() });
    await type('.server-input', 'rtmp://x/y');
    await type('.room-input', '555');
    kit.engine.hooks.setSilent(true);
    await kit.wrapper.find('.btn-ok').trigger('click');
    // This is a real wait, long enough for the confirm to give up on the silent engine. The test's
    // own limit is raised to 10000 ms to leave room for it.
    await new Promise((r) => setTimeout(r, 3300));
    await kit.settle();
    expect(kit.wrapper.find('.footer-tip').text()).toBe(TEXT.notSaved);
    expect(kit.closes).toEqual([]);
    // Room 555 was typed but the file still has the empty one: settings are written only once the
    // engine has taken the saves.
    expect(kit.file('setting').live.room_id).toBe('');
  }, 10000);

  it('the expired-code tip shows at once and stays while typing; a successful confirm closes', async () => {
    kit = await centre({ args: { connect: -1 }, conf: setting() });
    expect(kit.wrapper.find('.footer-tip').text()).toBe(TEXT.expired);
    await type('.server-input', 'rtmp://new/code');
    expect(kit.wrapper.find('.footer-tip').text()).toBe(TEXT.expired);
    await press('.btn-ok');
    expect(kit.closes).toHaveLength(1);
  });

  // The footer text follows the current tab: it names the stream settings at first and the video
  // settings after the second tab is pressed.
  it('while streaming the first three tabs are locked, the footer says why, and confirm saves the loaded values', async () => {
    kit = await centre({ streamingState: 2, conf: setting() });
    expect(kit.wrapper.find('.server-input input').attributes('disabled')).toBeDefined();
    expect(kit.wrapper.find('.platform-button').attributes('disabled')).toBeDefined();
    expect(kit.wrapper.find('.footer-tip').text()).toBe('直播中不允许修改推流设置，如需修改，请先停止直播。');
    await press('.tab-button:nth-child(2)');
    expect(kit.wrapper.find('.footer-tip').text()).toBe('直播中不允许修改视频设置，如需修改，请先停止直播。');
    // The danmu options stay usable during a stream. Their checkbox is found although the second
    // tab is current, so fields can be queried without opening their tab.
    expect(kit.wrapper.find('.check-on-top input').attributes('disabled')).toBeUndefined();
  });
});

describe('settings centre: what a confirm writes', () => {
  // With answering off, the records come only through push, which lets the test place a user's
  // choice between two of them.
  it('a record that arrives fills its own section only: a choice made before it came stays', async () => {
    kit = await centre({ answering: false, conf: setting() });
    const video = { id: '', settings: engine().video };
    // A copy is sent so that the form and the engine's own state do not share objects.
    await kit.push(virodad_channel(C.VIDEO_K2E_LOAD_SETTING), JSON.parse(JSON.stringify(video)), PAGE_INSTANCE);
    // The choice falls after the video record and before the stream and audio ones. If a later
    // record refilled the whole form, the framerate would fall back from 60.
    kit.vm.selectFramerate = '60';
    await kit.push(
      virodad_channel(C.STREAM_K2E_LOAD_SETTING),
      {
        type: 'rtmp_custom',
        property: [
          { name: 'server', value: 'rtmp://a/b' },
          { name: 'key', value: 'k' },
        ],
      },
      PAGE_INSTANCE,
    );
    await kit.push(virodad_channel(C.AUDIO_K2E_LOAD_SETTING), { settings: engine().audio }, PAGE_INSTANCE);
    expect([kit.vm.selectFramerate, kit.vm.server]).toEqual(['60', 'rtmp://a/b']);
  });

  // Three states meet here: the values at opening, the file as changed meanwhile, and the form.
  // on_top and lock differ only in the file and keep its true; full_screen_mode differs only in
  // the form and becomes false. Writing the whole section from the form would undo the danmu
  // window's changes.
  it('only keys changed since opening are written: what the danmu window wrote meanwhile stays', async () => {
    kit = await centre({
      conf: setting({ on_top: false, lock: false, opacity: 100, obs_mode: true, full_screen_mode: true, position: 0 }),
    });
    // the danmu window pins itself and changes its lock while the centre is open
    kit.write(
      'setting',
      setting(
        { on_top: true, lock: true, opacity: 100, obs_mode: true, full_screen_mode: true, position: 0 },
        { platform_id: 2, room_id: '' },
      ).setting,
    );
    // A confirm needs an address to get past its check, so tests of other settings fill one in
    // too.
    await type('.server-input', 'rtmp://x/y');
    kit.vm.danmuFullScreenMode = false;
    await press('.btn-ok');
    const danmu = kit.file('setting').danmu;
    expect(danmu).toEqual({ on_top: true, lock: true, opacity: 100, obs_mode: true, full_screen_mode: false, position: 0 });
  });

  // Corners count from 0 in the settings and from 1 in the selector, so the fourth button stores
  // position 3. On this 1920x1080 display, stored position 1 gives 1530,50 on opening; position 3
  // keeps x at 1530 and moves y to 490.
  it('the bottom-right corner writes 1530,490 to the danmu file; without a click the stored corner is used', async () => {
    kit = await centre({ display: { width: 1920, height: 1080 }, conf: setting({ position: 1 }) });
    expect(kit.file('danmu').config.position).toBe('1530,50');
    await press('.tab-button:nth-child(4)');
    await press('.corner:nth-child(4)');
    await type('.server-input', 'rtmp://x/y');
    await press('.btn-ok');
    expect(kit.file('danmu').config.position).toBe('1530,490');
    expect(kit.file('setting').danmu.position).toBe(3);
    expect(kit.file('danmu').key).toBeTruthy();
  });
});

describe('settings centre: danmu options act at once', () => {
  // The danmu window reports its state with the same message it receives. Sending an unchanged
  // value back could keep the two windows answering each other, so the list stays [true] after
  // true arrives and grows to [true, false] only after false.
  it('a stored on_top reaches the danmu window once; the same value back is not echoed, a new one is', async () => {
    kit = await centre({ conf: setting({ on_top: true }) });
    expect(danmuMessages(MESSAGELIST.MSG_DANMU_ALWAYSONTOP)).toEqual([true]);
    expect(kit.toManager).toEqual([[MESSAGELIST.MSG_WINDOW_ALWAYSONTOP, { class_id: W.DANMU_WINDOW, instance_id: 0, value: true }]]);
    await kit.push(MESSAGELIST.MSG_DANMU_ALWAYSONTOP, true);
    expect(danmuMessages(MESSAGELIST.MSG_DANMU_ALWAYSONTOP)).toEqual([true]);
    await kit.push(MESSAGELIST.MSG_DANMU_ALWAYSONTOP, false);
    expect(kit.vm.danmuOnTop).toBe(false);
    expect(danmuMessages(MESSAGELIST.MSG_DANMU_ALWAYSONTOP)).toEqual([true, false]);
    expect(kit.file('setting').danmu.on_top).toBe(false);
  });

  // These options do not wait for a confirm: they reach the window and the file as they change, so
  // cancelling neither reverts them nor sends a save to the engine.
  it('pinning, pass-through and opacity act and are stored at once, and survive 取消', async () => {
    kit = await centre({ conf: setting({ on_top: false, mouse_penetration: false, opacity: 100 }) });
    await press('.tab-button:nth-child(4)');
    await kit.wrapper.find('.check-on-top input').setValue(true);
    await kit.wrapper.find('.check-mouse input').setValue(true);
    kit.vm.handleOpacityChange(40);
    await kit.settle();
    expect(danmuMessages(MESSAGELIST.MSG_DANMU_ALWAYSONTOP)).toEqual([true]);
    expect(danmuMessages(MESSAGELIST.MSG_DANMU_IGNORE_MOUSE)).toEqual([true]);
    // The form and the file hold opacity in percent, the window manager gets a fraction: 40 is
    // stored as 40 and sent as 0.4.
    expect(kit.toManager).toContainEqual([MESSAGELIST.MSG_WINDOW_OPACITY_SET, { class_id: W.DANMU_WINDOW, instance_id: 0, value: 0.4 }]);
    await press('.btn-cancel');
    expect(kit.closes).toHaveLength(1);
    expect(kit.file('setting').danmu).toMatchObject({ on_top: true, mouse_penetration: true, opacity: 40 });
    expect(saves()).toEqual([]);
  });

  // The switch follows the message at once, while the file is checked only after the confirm.
  it('the studio turning the chat source off turns the switch off; confirm writes it', async () => {
    kit = await centre({ conf: setting({ obs_mode: true }) });
    await kit.push(MESSAGELIST.MSG_SET_OBS_MODE, false);
    expect(kit.vm.danmuObsMode).toBe(false);
    await type('.server-input', 'rtmp://x/y');
    await press('.btn-ok');
    expect(kit.file('setting').danmu.obs_mode).toBe(false);
  });

  // Each row holds the state of the program, the add-on calls expected and the addresses opened.
  // The last row keeps a failed call apart from a plain no: open_brindle opens the download page
  // for false but does nothing for null.
  it.each([
    [
      true,
      [
        [APP_SERVICE.simulator_installed, 7],
        [APP_SERVICE.start_simulator, 7],
      ],
      [],
    ],
    [false, [[APP_SERVICE.simulator_installed, 7]], [BRINDLE_DOWNLOAD]],
    // the library cannot be loaded: nothing starts, nothing opens
    ['unloadable', [[APP_SERVICE.simulator_installed, 7]], []],
  ] as const)('打开Brindle with the program installed %s', async (installed, calls, opened) => {
    kit = await centre({ brindleInstalled: installed, conf: setting() });
    await press('.tab-button:nth-child(4)');
    await press('.btn-brindle');
    expect(kit.addonCalls).toEqual(calls);
    expect(kit.shell.openedExternals).toEqual(opened);
  });
});

describe('settings centre: one-key live code and edit menu', () => {
  // The log-in window is created under the main window and not under the centre, which hides
  // itself. The typed room 999 must not reach the file, since this way out is no confirm.
  it("opens the platform's log-in window under the centre's parent, hides, and closes with it without saving", async () => {
    kit = await centre({ conf: setting({}, { platform_id: 2, room_id: '' }) });
    await type('.room-input', '999');
    await press('.btn-one-key');
    expect(kit.created).toEqual([
      expect.objectContaining({ class_id: W.LOGIN_DY_WINDOW, parent_class_id: W.MAIN_WINDOW, args: { userInfo: {}, anchorInfo: {} } }),
    ]);
    // The number is the index in kit.created. The centre hides once the log-in window is reported
    // as created.
    await kit.notifyCreated(0);
    expect(kit.hidden).toHaveLength(1);
    await kit.notifyClosed(0, {});
    expect(kit.closes).toHaveLength(1);
    expect(kit.file('setting').live.room_id).toBe('');
  });

  it("platform 9 offers no one-key button and asks for manual entry; the danmu window's opener shows the danmu tab", async () => {
    kit = await centre({ args: { toTab: 3 }, conf: setting({}, { platform_id: 9, room_id: '' }) });
    expect(kit.vm.currentIndex).toBe(3);
    // In the centre the button is only made invisible and stays in the page; the guide leaves it
    // out altogether.
    expect(kit.wrapper.find('.btn-one-key').classes()).toContain('invisible');
    expect(kit.wrapper.find('.divider').text()).toBe('请手动填写下方信息');
  });

  it('a right-click on a text input asks for the edit menu', async () => {
    kit = await centre({ conf: setting() });
    await kit.wrapper.find('.server-input input').trigger('contextmenu');
    await kit.settle();
    // The page reports the tag in capitals, as the DOM gives it for HTML elements;
    // is_plain_text_field lowers the case before comparing.
    expect(kit.editMenus).toEqual([{ tag: 'INPUT', type: 'text' }]);
  });
});

describe('live-settings guide', () => {
  // The guide differs from the centre in what it stores: the room is kept exactly as typed, and
  // opacity 40 becomes the text '40' where the centre writes a number. Keys that were neither in
  // the file nor touched, such as obs_mode, are not added.
  it('stores the room as typed, the moved opacity as text, the bitrate whole in the video record; missing danmu keys stay missing', async () => {
    kit = await guide({ conf: setting({ on_top: true }) });
    expect(kit.wrapper.find('.btn-one-key').exists()).toBe(false);
    expect(kit.wrapper.text()).toContain('直播分辨率');
    await type('.server-input', 'rtmp://guide/live');
    await type('.room-input', '123.x9');
    await type('.bitrate-input', '2500.7');
    kit.vm.handleOpacityChange(40);
    kit.vm.danmuOnTop = false;
    await kit.settle();
    // the guide changes only its form: the danmu window hears nothing
    expect(kit.toWindows.filter(([, cls]) => cls === W.DANMU_WINDOW)).toEqual([]);
    await press('.btn-next');
    // write_video cuts 2500.7 to 2500 for the guide. In the centre the video record keeps its
    // bitrate and the encoder record gets the edited one.
    expect(prop(engine().video, 'bitrate').value).toBe(2500);
    const file = kit.file('setting');
    expect(file.live.room_id).toBe('123.x9');
    expect(file.danmu).toEqual({ on_top: false, opacity: '40' });
    // The centre tells the main window about the danmu source after a confirm; the guide must not.
    expect(kit.toWindows.some(([m]) => m === MESSAGELIST.MSG_SET_DANMU_SOURCE)).toBe(false);
    expect(kit.closes).toHaveLength(1);
  });

  // Besides the footer message, the row of the address is marked as the one in error.
  it('an empty address keeps the guide open with the message; its close saves nothing', async () => {
    kit = await guide({ conf: setting() });
    await press('.btn-next');
    expect(kit.wrapper.find('.footer-tip').text()).toBe(TEXT.noServer);
    expect(kit.wrapper.find('.row.is-error .server-input').exists()).toBe(true);
    expect(kit.closes).toEqual([]);
    expect(kit.wrapper.find('.btn-close').exists()).toBe(true);
  });
});
