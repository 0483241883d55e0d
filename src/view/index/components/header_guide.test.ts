// @vitest-environment happy-dom
// The header with its window buttons and exit, and the novice-guide overlay,
// on the in-memory shell.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { SERVICE_ADDRESS } from '../../../common/config.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { SUB_SYSID } from '../../../common/sub_sysid.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import NoviceGuide from './NoviceGuide.vue';
import XHeader from './XHeader.vue';
import { AVATAR_PLACEHOLDER, avatar_address, nickname_parts } from './header.js';
import { createStudioKit, type StudioKit } from '../../../../test/unit/support/studio_kit.js';

/**
 * Both are rebuilt by the beforeEach of each describe block, and one header test replaces them
 * halfway. Helpers such as sentOn and root read them when called, so they follow whatever kit and
 * wrapper are current.
 */
let kit: StudioKit;
let wrapper: VueWrapper<any>;

// The component goes first, so its own teardown still finds the kit alive. The optional call
// covers a setup that failed before anything was mounted.
afterEach(async () => {
  wrapper?.unmount();
  await kit.dispose();
});

/**
 * The kit logs sent messages as pairs of channel and envelope. This keeps the envelopes of one
 * channel in sending order, so a test can check the count, the last one, or the addressing fields
 * beside param.
 */
const sentOn = (id: string) => kit.sent.filter(([c]) => c === id).map(([, env]) => env);

describe('header', () => {
  beforeEach(async () => {
    // Domain and client id are set but no user is, so the seed is the one piece lacking. The
    // avatar therefore starts as the placeholder and changes once a user record arrives.
    kit = await createStudioKit({ api: { passport: { domain: 'https://pp.example', client_id: 'www' } } });
    wrapper = mount(XHeader, { attachTo: document.body, global: { plugins: kit.plugins as never } });
    await kit.settle();
  });

  // The first row has all three pieces; each later row takes one away. An undefined seed is not a
  // string, so avatar_address turns it into '' and it ends at the placeholder just as the empty
  // one does.
  it.each([
    ['seed, address and client id', 'abc', 'https://pp.example', 'www', 'https://pp.example/avatar/www/abc'],
    ['no seed', undefined, 'https://pp.example', 'www', AVATAR_PLACEHOLDER],
    ['an empty seed', '', 'https://pp.example', 'www', AVATAR_PLACEHOLDER],
    ['an empty address', 'abc', '', 'www', AVATAR_PLACEHOLDER],
    ['an empty client id', 'abc', 'https://pp.example', '', AVATAR_PLACEHOLDER],
  ])('avatar address with %s', (_what, seed, domain, client, want) => {
    expect(avatar_address(seed, domain, client)).toBe(want);
  });

  // [x] marks a piece drawn as an emoji picture
  it.each([
    ['a skin tone', '👍🏽好', '[👍🏽]|好'],
    ['a joined person with a skin tone', '👩🏽‍💻a', '[👩🏽‍💻]|a'],
    ['a flag', 'a🇨🇳', 'a|[🇨🇳]'],
    ['a keycap, a bare digit staying text', '1️⃣2', '[1️⃣]|2'],
    ['a subdivision flag', '🏴󠁧󠁢󠁳󠁣󠁴󠁿!', '[🏴󠁧󠁢󠁳󠁣󠁴󠁿]|!'],
  ])('a nickname with %s draws each emoji whole, as one picture', (_what, text, drawn) => {
    // Splitting on a pattern with a capture group keeps the emoji in the result. 'a🇨🇳' splits into
    // 'a', the flag and '', the empty piece is dropped, and the join gives 'a|[🇨🇳]'. In the keycap
    // row the lone 2 stays text, because a digit matches only when U+20E3 follows it.
    expect(
      nickname_parts(text)
        .map((p) => (p.emoji ? `[${p.text}]` : p.text))
        .join('|'),
    ).toBe(drawn);
  });

  it('shows "用户名" until the user arrives, then the nickname as text with emoji apart; the avatar from the passport setting', async () => {
    expect(wrapper.find('.nickname').text()).toBe('用户名');
    expect(wrapper.find('.avatar').attributes('src')).toBe(AVATAR_PLACEHOLDER);
    // The nickname holds markup on purpose. It must come out as two text pieces, '<img src=x>主播'
    // and '🎮'; if it were inserted as HTML, the img lookup below would find an element.
    await kit.store.dispatch('setUserInfo', { key: 'passport', value: { nickname: '<img src=x>主播🎮', avatar_seed: 's1' } });
    await kit.settle();
    const nick = wrapper.find('.nickname');
    expect(nick.text()).toBe('<img src=x>主播🎮');
    expect(nick.find('img').exists()).toBe(false);
    expect(nick.find('.emoji').text()).toBe('🎮');
    expect(wrapper.find('.avatar').attributes('src')).toBe('https://pp.example/avatar/www/s1');
  });

  it("without a domain in api.conf the avatar comes from the passport service's own address; a picture that fails is the placeholder", async () => {
    // afterEach sees just the latest kit and wrapper, so the pair made by beforeEach has to be
    // torn down here before both variables are overwritten.
    wrapper.unmount();
    await kit.dispose();
    kit = await createStudioKit({ api: { passport: { client_id: 'www' } } });
    wrapper = mount(XHeader, { attachTo: document.body, global: { plugins: kit.plugins as never } });
    await kit.store.dispatch('setUserInfo', { key: 'passport', value: { nickname: '主播', avatar_seed: 's1' } });
    await kit.settle();
    const avatar = wrapper.find('.avatar');
    expect(avatar.attributes('src')).toBe(`${SERVICE_ADDRESS.passport}/avatar/www/s1`);
    await avatar.trigger('error');
    // The src property may be resolved to a full URL, unlike the attribute read above, so only its
    // ending is compared.
    expect((avatar.element as HTMLImageElement).src.endsWith(AVATAR_PLACEHOLDER)).toBe(true);
  });

  it('the user area opens the user centre with its record; open while the centre is', async () => {
    // Gives the room record a known value, so the check on roomInfo below proves that real store
    // content travels with the window request.
    await kit.store.dispatch('setRoomInfo', { room_id: 7 });
    await wrapper.find('.user').trigger('click');
    await kit.settle();
    const req = kit.created.find((c) => c.class_id === W.USER_CENTER_WINDOW)!;
    expect(req).toMatchObject({ parent_class_id: 0, parent_instance_id: 0 });
    // Extra keys are allowed here; a missing one fails.
    expect(Object.keys(req.args)).toEqual(expect.arrayContaining(['roomInfo', 'userInfo', 'anchorInfo', 'avatar', 'clientRect']));
    expect(req.args.roomInfo).toEqual({ room_id: 7 });
    expect(req.args.avatar).toBe(AVATAR_PLACEHOLDER);
    // Without a third argument the answer reports the window as opened; with one, as in the second
    // call, it reports the close and its result. The 'opened' class has to follow both.
    await kit.answerWindow(req, 'uc-1');
    expect(wrapper.find('.user').classes()).toContain('opened');
    await kit.answerWindow(req, 'uc-1', {});
    expect(wrapper.find('.user').classes()).not.toContain('opened');
  });

  it("help opens the help pop-up with version, scene list and the button's rectangle", async () => {
    await kit.settle();
    await wrapper.find('.wc-help').trigger('click');
    await kit.settle();
    const req = kit.created.find((c) => c.class_id === W.HELP_WINDOW)!;
    expect(req).toMatchObject({ parent_class_id: 0, args: { version: '1.0.0', sceneList: {} } });
    // The order counts as well, since arrays are compared position by position. It is the order in
    // which rect_copy in header.ts writes its fields, so reordering them there breaks this check.
    expect(Object.keys(req.args.btnHelpClientRect)).toEqual(['x', 'y', 'width', 'height', 'top', 'right', 'bottom', 'left']);
  });

  it("maximise/restore asks the window; the button's look follows MSG_MAXIMIZE_WINDOW only", async () => {
    const max = () => wrapper.find('.wc-max');
    // The window's real state is read through this handle, apart from the button's title, so the
    // test can show the two disagreeing for a moment.
    const handle = kit.shell.pageFor(kit.win).currentWindow;
    expect(max().attributes('title')).toBe('最大化');
    await max().trigger('click');
    expect(handle.isMaximized()).toBe(true);
    // The window is maximised by now, yet the title has not moved, because no message has arrived.
    // A header that changed its title on the click itself would fail here.
    expect(max().attributes('title')).toBe('最大化');
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_MAXIMIZE_WINDOW, null);
    await kit.settle();
    expect(max().attributes('title')).toBe('还原');
    await max().trigger('click');
    expect(handle.isMaximized()).toBe(false);
    // The payload is null both times, yet the title first turns to 还原 and then back to 最大化, so the
    // new look cannot come from the message's content.
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_MAXIMIZE_WINDOW, null);
    await kit.settle();
    expect(max().attributes('title')).toBe('最大化');
    await wrapper.find('.wc-min').trigger('click');
    expect(handle.isMinimized()).toBe(true);
  });

  it.each([
    ['no danmu window', [], false],
    ['a hidden danmu window', [{ class_id: W.DANMU_WINDOW, visible_flag: false }], false],
    ['a shown danmu window', [{ class_id: W.DANMU_WINDOW, visible_flag: true }], true],
  ])('exit with %s writes expand, then MSG_EXIT', async (_what, list, expand) => {
    // The exit first asks for the danmu window and gets its answer on a separate return channel.
    // This handler has to be in place before the click to supply the row's list.
    kit.shell.ipc.on(MESSAGELIST.MSG_GET_WINDOW, (_e, env: any) => {
      expect(env.param.target_class_id).toBe(W.DANMU_WINDOW);
      kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_GET_WINDOW_RETURN, list);
    });
    await wrapper.find('.wc-close').trigger('click');
    await kit.settle();
    // The whole log is compared, so exactly one write with one entry is accepted. A listed window
    // is not enough for true: with visible_flag false the value is still false.
    expect(kit.flushed).toEqual([['setting', [{ section: 'danmu', key: 'expand', value: expand }]]]);
    expect(sentOn(MESSAGELIST.MSG_EXIT)).toHaveLength(1);
  });

  it('MSG_CLOSE_WINDOW_EX runs the same exit', async () => {
    // This path asks for the danmu window too, so it needs an answer; the empty list means there
    // is none.
    kit.shell.ipc.on(MESSAGELIST.MSG_GET_WINDOW, () => kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_GET_WINDOW_RETURN, []));
    kit.shell.ipc.sendTo(kit.win.id, MESSAGELIST.MSG_CLOSE_WINDOW_EX, null);
    await kit.settle();
    expect(sentOn(MESSAGELIST.MSG_EXIT)).toHaveLength(1);
  });
});

describe('novice guide', () => {
  // the page root's part: the step bound both ways, the overlay gone on hideGuide
  const Root = defineComponent({
    setup() {
      const step = ref<string | false>('liveType');
      const shown = ref(true);
      // One ref goes out under two names, so a write through either is seen through both. Vue
      // unwraps it on the instance, which lets tests assign root().step directly.
      return { step, shown, parentGuideStep: step };
    },
    render() {
      // Once shown is false the guide is unmounted, and Vue ignores emits from an unmounted
      // component. A step change after that point cannot arrive through the update listener below.
      return this.shown
        ? h(NoviceGuide, {
            guideStep: this.step,
            'onUpdate:guideStep': (s: string | false) => {
              this.step = s;
            },
            onHideGuide: (a: { hideGuide?: number }) => {
              // Only the exact number 1 removes the overlay; a missing argument or another value
              // leaves it up.
              if (a?.hideGuide === 1) this.shown = false;
            },
          })
        : h('div', { class: 'no-guide' });
    },
  });
  const root = () => wrapper.vm as unknown as { step: string | false; shown: boolean; parentGuideStep: string | false };
  // The show values sent to the engine, in order: [1, 0] means the preview was shown and then
  // hidden.
  const shows = () => kit.sentOf(C.DISPLAY_E2K_SHOW).map((p) => p.show);

  beforeEach(async () => {
    kit = await createStudioKit();
    wrapper = mount(Root, { attachTo: document.body, global: { plugins: kit.plugins as never } });
    await kit.settle();
  });

  // The first column is the position of the kind button to click. The others are the raised
  // button's text, the source id expected in the request, and the guide window expected to open.
  it.each([
    [0, '端游', 'TaveloGameCapture', W.GAME_CAPTURE_GUIDE_WINDOW],
    [1, '手游', 'window_capture', W.MOBILE_GAME_GUIDE_WINDOW],
    [2, '摄像头', 'dshow_input', W.CAMERA_GUIDE_WINDOW],
  ])(
    'kind %s raises "%s", asks for %s and runs the guide window %s, the live-settings guide and the last step',
    async (kind, button, sourceId, guideWin) => {
      await wrapper.findAll('.guide-kind')[kind].trigger('click');
      await wrapper.find('.guide-next').trigger('click');
      await kit.settle();
      expect(root().step).toBe('addSource');
      expect(wrapper.find('.guide-tool.raised .tool-text').text()).toBe(button);
      // the other buttons of the copy do nothing
      for (const other of wrapper.findAll('.guide-tool:not(.raised)')) await other.trigger('click');
      await kit.settle();
      // An empty list after clicking every button that is not raised proves that none of them
      // reached the engine.
      expect(kit.sentOf(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES)).toEqual([]);

      await wrapper.find('.guide-tool.raised').trigger('click');
      await kit.settle();
      expect(kit.sentOf(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES)).toEqual([{ source_id: sourceId }]);
      const req = kit.created.find((c) => c.class_id === guideWin)!;
      expect(req.parent_class_id).toBe(W.MAIN_WINDOW);
      expect(req.args).toMatchObject({ guide_flag: true, create_flag: true, sceneList: {} });
      expect(req.args.args?.id).toBe(sourceId);
      // toMatchObject ignores extra keys, so the absence of this one needs a check of its own.
      expect(Object.keys(req.args)).not.toContain('sceneSourceList');

      // Keeps the guide messages addressed to the player kit and reduces them to their show
      // values. [0, 1] reads as guide off, then on again.
      const kitStates = () =>
        sentOn(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE)
          .filter((e) => e.sys_id === SUB_SYSID.SUB_SYS_PLAYERKIT)
          .map((e) => e.param.show);
      await kit.answerWindow(req, 'g-1');
      expect(root().shown).toBe(false);
      // the guide window covers the preview: the kit leaves it hidden until that window closes
      expect(kitStates()).toEqual([]);
      // Closing the guide window drives the next stage: the step becomes false, the preview is
      // shown, the kit hears 0 and the live-settings guide is requested.
      await kit.answerWindow(req, 'g-1', {});
      expect(root().step).toBe(false);
      expect(shows()).toEqual([1]);
      expect(kitStates()).toEqual([0]);
      const settings = kit.created.find((c) => c.class_id === W.COMMON_SETTING_GUIDE_WINDOW)!;
      expect(settings.parent_class_id).toBe(W.MAIN_WINDOW);
      // Accepts args that are either absent or null.
      expect(settings.args ?? null).toBeNull();

      await kit.answerWindow(settings, 's-1', {});
      expect(shows()).toEqual([1, 0]);
      // the overlay covers the main window again: the kit's guide state with it
      expect(kitStates()).toEqual([0, 1]);
      // Root has no listener for this message, so its overlay stays away. The test checks the
      // request to bring the guide back at the last step, not the overlay itself.
      const again = sentOn(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE).at(-1);
      expect(again.param).toEqual({ show: 1, step: 'startToPlay' });
      expect(again.class_id).toBe(W.MAIN_WINDOW);
    },
  );

  it('"开始直播" removes the overlay, shows the preview and presses the streaming button', async () => {
    // Jumps straight to the last step through the shared ref, so no source or settings window has
    // to be played through first.
    root().step = 'startToPlay';
    await kit.settle();
    await wrapper.find('.guide-play').trigger('click');
    await kit.settle();
    expect(root().shown).toBe(false);
    expect(shows()).toEqual([1]);
    // the guide is over: the kit is told so, and goes back to minding the preview
    expect(
      sentOn(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE)
        .filter((e) => e.sys_id === SUB_SYSID.SUB_SYS_PLAYERKIT)
        .map((e) => e.param),
    ).toEqual([{ show: 0 }]);
    const start = sentOn(MESSAGELIST.MSG_START_LIVE);
    expect(start.map((e) => [e.class_id, e.param])).toEqual([[W.MAIN_WINDOW, {}]]);
  });

  it('no reply to the defaults: no guide window, and the raised button asks again', async () => {
    root().step = 'addSource';
    await kit.settle();
    // Must come before the clicks, so that neither request gets a reply. Both are still logged,
    // and the count of two shows that an unanswered request does not block the next.
    kit.engine.hooks.setSilent(true);
    await wrapper.find('.guide-tool.raised').trigger('click');
    await wrapper.find('.guide-tool.raised').trigger('click');
    await kit.settle();
    expect(kit.sentOf(C.SOURCES_E2K_GET_PLUGIN_PROPERTY_DEFAULTES)).toHaveLength(2);
    expect(kit.created.filter((c) => c.class_id === W.GAME_CAPTURE_GUIDE_WINDOW)).toEqual([]);
    expect(wrapper.find('.guide-tool.raised').exists()).toBe(true);
  });
});
