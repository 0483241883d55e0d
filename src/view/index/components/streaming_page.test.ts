// @vitest-environment happy-dom
// The streaming button of the studio tab against the stand-in engine behind
// the real router and player kit: a stop the engine leaves unanswered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { APP_SERVICE } from '../../../common/app_service.js';
import { CONFIG_SERVICE } from '../../../common/config.js';
import { LOG_SERVICE } from '../../../common/log_tag.js';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createStandinEngine, type StandinEngine } from '../../../native/tvl_live/index.js';
import { createMemoryShell, type MemoryShell } from '../../../shell/memory/index.js';
import { installPageShell } from '../../../shell/page.js';
import { createStudioStore } from '../../../store/index.js';
import { install_page_members } from '../page_members.js';
import { STOP_ANSWER_MS, STOP_SETTLE_MS } from '../streaming.js';
import ViroDad from './ViroDad.vue';
import { startMainSide, type MainSide } from '../../../../test/unit/support/engine_main_side.js';

let shell: MemoryShell;
let engine: StandinEngine;
let main: MainSide;
let wrapper: VueWrapper<any>;
let logged: string[];
/** While set, the engine takes stop requests without doing or answering anything. */
let dropStops = false;

async function settle(): Promise<void> {
  // One drain is not enough: a delivered message can make the page or the engine send another, so
  // shell and promises are drained in turn, six times.
  for (let i = 0; i < 6; i++) {
    await shell.settle();
    await flushPromises();
  }
}

beforeEach(async () => {
  shell = createMemoryShell();
  const win = shell.createWindow({ width: 1200, height: 700 });
  await win.loadPage('index/index');
  await shell.settle();
  shell.setGlobal('windows', {
    [W.MAIN_WINDOW]: { class_id: W.MAIN_WINDOW, instance_id: 'main-1', handler: null, parent_class_id: 0, parent_instance_id: 0 },
  });
  shell.host.register(CONFIG_SERVICE.load, (_s, name) => ({ path: `${String(name)}.conf`, content: { danmu: { obs_mode: false } } }));
  logged = [];
  shell.host.register(LOG_SERVICE.write, (_s, _level, _section, message) => {
    logged.push(String(message));
    return true;
  });
  shell.host.register(APP_SERVICE.version, () => '1.0.0');
  shell.host.register(APP_SERVICE.resources_dir, () => '/res');
  shell.usePage(win);
  // an address the stand-in refuses only after a long while: the test says when the stream is up
  engine = createStandinEngine({ connectMs: 3_600_000 });
  // The bound original is kept before the method is replaced. Calling engine.NotifyLKMessage
  // inside the replacement would call itself without end.
  const notify = engine.NotifyLKMessage.bind(engine);
  dropStops = false;
  engine.NotifyLKMessage = (code, key, json) => {
    // Only the action 2 request is swallowed, and only while dropStops is set; other codes and
    // actions still reach the engine. The drop happens at the engine's entrance, so main.requests
    // still lists the swallowed stop and stops() counts it.
    if (dropStops && code === C.OUTPUTS_E2K_ACTION && JSON.parse(json).action === 2) return;
    notify(code, key, json);
  };
  main = startMainSide(shell, win, W.MAIN_WINDOW, 'main-1', engine);
  engine.NotifyLKMessage(
    C.STREAM_E2K_SAVE_SETTING,
    'seed',
    JSON.stringify({
      type: 'rtmp_custom',
      property: [
        { name: 'server', value: 'no address' },
        { name: 'key', value: '' },
      ],
    }),
  );
  const store = createStudioStore();
  wrapper = mount(ViroDad, {
    attachTo: document.body,
    global: { plugins: [store, { install: (app: any) => install_page_members(app, store) }] },
  });
  await settle();
  // Faked only once the page has settled, and only these two functions, so settle() can go on
  // using other schedulers while the test decides when a stop's time limits run out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers return first, so that a teardown step waiting on setTimeout could not hang on a
  // clock nobody moves.
  vi.useRealTimers();
  wrapper.unmount();
  main.stop();
  installPageShell(null);
  await shell.dispose();
});

const button = () => wrapper.find('.btn-play');
const stops = () => main.requests.filter(([c, p]) => c === C.OUTPUTS_E2K_ACTION && (p as { action?: number }).action === 2);

async function live(): Promise<void> {
  await button().trigger('click');
  await settle();
  // With connectMs at an hour the engine reports no result of its own during the test, so the
  // running state is injected. The text check then makes sure that each test starts from a live
  // stream.
  engine.hooks.injectStreamState(2);
  await settle();
  expect(button().text()).toBe('正在直播…');
}

describe('a stop the engine does not answer', () => {
  it('is asked again after the bound, and the answer to that brings 开始直播 back', async () => {
    await live();
    dropStops = true;
    await button().trigger('click');
    await settle();
    // A boolean attribute that is present reads as an empty string, so '' here means disabled; an
    // enabled button gives undefined.
    expect([button().text(), button().attributes('disabled')]).toEqual(['正在停止…', '']);
    // The engine must answer again before the clock moves, since advancing by STOP_ANSWER_MS is
    // what sends the second request.
    dropStops = false;
    vi.advanceTimersByTime(STOP_ANSWER_MS);
    await settle();
    // Two stops: the one swallowed after the click and the one sent when the wait ran out.
    expect(stops()).toHaveLength(2);
    vi.advanceTimersByTime(STOP_SETTLE_MS);
    await settle();
    expect(button().text()).toBe('开始直播');
    expect(logged.some((l) => l.includes('no answer to the stop'))).toBe(true);
  });

  it('and not the question either: the stop button comes back, and a press stops again', async () => {
    await live();
    dropStops = true;
    await button().trigger('click');
    await settle();
    vi.advanceTimersByTime(STOP_ANSWER_MS);
    await settle();
    // The first wait ends with a repeated stop, which is swallowed as well; this second wait ends
    // the attempt and gives the button back.
    vi.advanceTimersByTime(STOP_ANSWER_MS);
    await settle();
    expect(button().text()).toBe('正在直播…');
    expect(button().attributes('disabled')).toBeUndefined();
    dropStops = false;
    await button().trigger('click');
    await settle();
    vi.advanceTimersByTime(STOP_SETTLE_MS);
    await settle();
    expect(button().text()).toBe('开始直播');
    // The press, its repeat and the new press make three, so giving up after the second wait sent
    // no further stop.
    expect(stops()).toHaveLength(3);
  });
});
