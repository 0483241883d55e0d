// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import MixerWindow from './MixerWindow.vue';
import MixerDefault from './MixerDefault.vue';
import { MAIN_INSTANCE, PAGE_INSTANCE, mixer_push, open_page, type PageKit } from '../../../../test/unit/support/page_kit.js';

/**
 * Each test opens its own page into this variable, and the hook after it disposes of that page, so
 * no listeners or engine state carry over between tests.
 */
let kit: PageKit;
afterEach(async () => {
  // Real timers come back before the page is disposed of, so the disposal does not wait on a clock
  // that nobody advances.
  vi.useRealTimers();
  await kit?.dispose();
});

const MIC = { name: '麦克风/Aux', dtype: 1 };
const SPEAKER = { name: '桌面音频', dtype: 2 };
const rows = () => kit.wrapper.findAll('.mixer-row');
/**
 * Reads the data-name attributes in document order, so comparing the result checks both which
 * channels are shown and their sequence.
 */
const names = (sel: string) => kit.wrapper.findAll(sel).map((r) => r.attributes('data-name'));

describe('mixer window', () => {
  it('asks for the list once with "" and shows the stand-in engine\'s channels with meters', async () => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    // A single request with an empty string: start registers one listener, and later lists arrive
    // as pushes without asking again.
    expect(kit.sent(C.MIXER_E2K_REFRESH_LIST)).toEqual(['']);
    expect(names('.mixer-row')).toEqual([MIC.name, SPEAKER.name]);
    expect(rows()[0].find('.btn-noise').text()).toBe('降噪设置');
    expect(rows()[1].find('.btn-noise').exists()).toBe(false);
    expect(kit.wrapper.find('.dialog-title').text()).toBe('混音器');
  });

  // The microphone's peak of -30 gives 168 px, its hold of -20 gives 221 px in amber, and its
  // magnitude of -59.5 falls left of 0 and is hidden. The other channel is muted, so its bar is 0
  // px although its hold mark stays at 285.6 - 3 = 282.6 px. Its kind 7 is not the microphone's,
  // hence the speaker icon and no noise button.
  it('draws each push whole: bar, marks, volume, icons; an unknown kind lists with a speaker icon', async () => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    await kit.push(
      C.SOURCES_K2E_VOLCONTROL,
      mixer_push([
        { ...MIC, slider: 40, peak: -30, peakhold: -20, mag: -59.5 },
        { name: '<b>线路</b>', dtype: 7, muted: true, slider: 5, peak: -5, peakhold: -9, mag: -10 },
      ]),
    );
    const [mic, other] = rows();
    expect(mic.find('.meter-bar').attributes('style')).toContain('width: 168px');
    // The DOM may write the colour back as hex or as rgb, so the pattern accepts both spellings of
    // the amber.
    expect(mic.find('.meter-peakhold').attributes('style')).toMatch(/left: 221px;.*background: (#ffb83b|rgb\(255, 184, 59\))/);
    expect(mic.find('.meter-mag').attributes('style')).toContain('display: none');
    expect(mic.find('.mixer-value').text()).toBe('40');
    expect(mic.find('.btn-mute').classes()).toEqual(expect.arrayContaining(['icon-mic']));
    expect(other.find('.mixer-name').text()).toBe('<b>线路</b>');
    // The name contains tags; no b element may come out of it, which shows that it was inserted as
    // text.
    expect(other.find('.mixer-name b').exists()).toBe(false);
    expect(other.find('.btn-noise').exists()).toBe(false);
    expect(other.find('.btn-mute').classes()).toEqual(expect.arrayContaining(['icon-speaker', 'muted']));
    expect(other.find('.meter-bar').attributes('style')).toContain('width: 0px');
    expect(other.find('.meter-peakhold').attributes('style')).toContain('left: 282.6px');
  });

  // Both pushes make read_push return null, and applyPush then returns before it assigns, so the
  // channels from the opening reply remain.
  it.each([
    ['without volcontrl', { nothing: true }],
    ['with a channel lacking its level record', { volcontrl: [{ ...MIC, muted: false, slider: 1, displaydata: [] }] }],
  ])('keeps the list shown on a push %s', async (_n, push) => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    await kit.push(C.SOURCES_K2E_VOLCONTROL, push);
    expect(names('.mixer-row')).toEqual([MIC.name, SPEAKER.name]);
  });

  it('mute sends the opposite of the last reported state, and the engine takes it', async () => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    await rows()[0].find('.btn-mute').trigger('click');
    expect(kit.sent(C.SOURCES_E2K_VOL_SET)).toEqual([{ name: MIC.name, action: 'muted', value: 1 }]);
    expect(kit.engine.hooks.state().mixer[0].muted).toBe(true);
    // The button does not flip the page's own state; it sends the opposite of what was last
    // pushed. This push reports muted as true, so the second click sends 0.
    await kit.push(C.SOURCES_K2E_VOLCONTROL, mixer_push([{ ...MIC, muted: true }]));
    await rows()[0].find('.btn-mute').trigger('click');
    expect(kit.sent(C.SOURCES_E2K_VOL_SET).at(-1)).toEqual({ name: MIC.name, action: 'muted', value: 0 });
  });

  it("throttles volume moves for the window and keeps each channel's last value", async () => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    // Faked only after the page has opened, and only the two functions the throttle uses;
    // everything else the page or the kit waits for still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    kit.vm.set_volume(MIC.name, 10);
    // Held because 10 has just opened the period. slider_value rounds it before it reaches the
    // throttle, so 23 is what goes out.
    kit.vm.set_volume(MIC.name, 22.6);
    // The speaker's first move is held too, since the period belongs to the window and not to a
    // channel; 64 then replaces 60.
    kit.vm.set_volume(SPEAKER.name, 60);
    kit.vm.set_volume(SPEAKER.name, 64);
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_VOL_SET)).toEqual([{ name: MIC.name, action: 'volume', value: 10 }]);
    vi.advanceTimersByTime(319);
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_VOL_SET)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_VOL_SET).slice(1)).toEqual([
      { name: MIC.name, action: 'volume', value: 23 },
      { name: SPEAKER.name, action: 'volume', value: 64 },
    ]);
    // The engine ends on the last value of both channels, so neither drag lost its end position.
    expect(kit.engine.hooks.state().mixer.map((m) => m.slider)).toEqual([23, 64]);
  });

  it('opens the noise settings over itself with the channel name and refuses to close while they are open', async () => {
    kit = await open_page(MixerWindow, W.MIXER_WINDOW);
    await rows()[0].find('.btn-noise').trigger('click');
    expect(kit.created).toEqual([
      expect.objectContaining({
        class_id: W.NOISE_SETTING_WINDOW,
        parent_instance_id: PAGE_INSTANCE,
        parent_class_id: W.MIXER_WINDOW,
        args: MIC.name,
        aync: false,
      }),
    ]);
    // The created notice runs the callback that sets closeFlag to false, so the click on the close
    // button that follows must send no close request.
    await kit.notifyCreated(0);
    await kit.wrapper.find('.btn-close-mixer').trigger('click');
    expect(kit.closes).toEqual([]);
    // The closed notice sets closeFlag back to true, and the same button now closes the window.
    await kit.notifyClosed(0);
    await kit.wrapper.find('.btn-close-mixer').trigger('click');
    expect(kit.closes).toHaveLength(1);
  });
});

describe('volume pop-up', () => {
  // The push lists the speaker first and includes a second microphone and a channel of kind 3.
  // Only m1 and s1 remain, in that order. Their fills are 120 - 60 = 60 px for -30, and 0 px for
  // -70, which would otherwise be -20.
  it('shows the first microphone then the first speaker with the level fill', async () => {
    kit = await open_page(MixerDefault, W.MIXER_DEFAULT_WINDOW);
    await kit.push(
      C.SOURCES_K2E_VOLCONTROL,
      mixer_push([
        { name: 's1', dtype: 2, peak: -70 },
        { name: 'x', dtype: 3 },
        { name: 'm1', dtype: 1, peak: -30 },
        { name: 'm2', dtype: 1 },
      ]),
    );
    expect(names('.popup-channel')).toEqual(['m1', 's1']);
    const fills = kit.wrapper.findAll('.popup-fill').map((f) => f.attributes('style'));
    expect(fills[0]).toContain('height: 60px');
    expect(fills[1]).toContain('height: 0px');
  });

  // A missing kind leaves no gap or placeholder, and the button to the mixer window is there even
  // when no channel is shown.
  it.each([
    ['no microphone', [{ name: 's', dtype: 2 }], ['s']],
    ['neither kind', [{ name: 'x', dtype: 3 }], []],
  ])('with %s', async (_n, list, shown) => {
    kit = await open_page(MixerDefault, W.MIXER_DEFAULT_WINDOW);
    await kit.push(C.SOURCES_K2E_VOLCONTROL, mixer_push(list));
    expect(names('.popup-channel')).toEqual(shown);
    expect(kit.wrapper.find('.btn-open-mixer').text()).toBe('混音器');
  });

  it('"混音器" opens the mixer window once, under the main window, until its close notice', async () => {
    kit = await open_page(MixerDefault, W.MIXER_DEFAULT_WINDOW);
    await kit.wrapper.find('.btn-open-mixer').trigger('click');
    // The second click falls before any notice has arrived: the flag was set with the first one,
    // so only one window is requested.
    await kit.wrapper.find('.btn-open-mixer').trigger('click');
    expect(kit.created).toEqual([
      expect.objectContaining({ class_id: W.MIXER_WINDOW, parent_instance_id: MAIN_INSTANCE, parent_class_id: W.MAIN_WINDOW }),
    ]);
    // The created notice changes nothing in the pop-up; it is the closed notice that clears the
    // flag and lets the third click request a second window.
    await kit.notifyCreated(0);
    await kit.notifyClosed(0);
    await kit.wrapper.find('.btn-open-mixer').trigger('click');
    expect(kit.created).toHaveLength(2);
  });
});
