// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import NoiseSetting from './NoiseSetting.vue';
import { open_page, type PageKit } from '../../../../test/unit/support/page_kit.js';

const MIC = '麦克风/Aux';
let kit: PageKit;
afterEach(async () => {
  await kit?.dispose();
});

/**
 * The order is suppression, close threshold, open threshold, and bounds uses the same one, so the
 * expected arrays below can be read position by position.
 */
const values = () => [kit.vm.inhibitionDegree, kit.vm.closeThreshold, kit.vm.openThreshold];
const bounds = () => [
  [kit.vm.inhibitionMin, kit.vm.inhibitionMax],
  [kit.vm.closeMin, kit.vm.closeMax],
  [kit.vm.openMin, kit.vm.openMax],
];
/**
 * Reduces each sent message to its filter name and its values in property order, so one comparison
 * covers which filters were sent, in what sequence and with what numbers.
 */
const sentFilters = () => kit.sent(C.SOURCES_E2K_SET_FILTER_PROPERTIES).map((r) => [r.filter_name, r.property.map((p: any) => p.value)]);
/**
 * Reads what the engine holds after a message, not what the page shows. For the gate, index 0 is
 * the close threshold and index 1 the open one.
 */
const engineValue = (filter: string, i: number) =>
  kit.engine.hooks.state().filters[MIC].find((f) => f.filter_name === filter)!.property[i].value;

async function typeInto(row: string, value: string) {
  const input = kit.wrapper.find(`.${row} .noise-number input`);
  await input.setValue(value);
  // setValue raises only an input event, whereas a number field commits its value on change, so
  // that event is raised separately before settling.
  await input.trigger('change');
  await kit.settle();
}

describe('noise filter settings', () => {
  it('loads the suppression, then the gate, with their values and bounds', async () => {
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, { args: MIC });
    // The order matters here: the suppression is asked for first and the gate second, both for the
    // channel passed as the window's argument.
    expect(kit.sent(C.SOURCES_E2K_GET_FILTER_PROPERTIES)).toEqual([
      { source_name: MIC, filter_name: '噪声抑制' },
      { source_name: MIC, filter_name: '噪音阈值' },
    ]);
    expect(values()).toEqual([-30, -32, -26]);
    expect(bounds()).toEqual([
      [-60, 0],
      [-96, 0],
      [-96, 0],
    ]);
    expect(kit.wrapper.findAll('legend').map((l) => l.text())).toEqual(['噪声抑制', '噪音阈值']);
    expect(kit.wrapper.findAll('.noise-label').map((l) => l.text())).toEqual(['抑制程度(dB)', '关闭阈值(dB)', '打开阈值(dB)']);
  });

  // One edit sends two messages, the suppression first. The open value of -40 lies below the close
  // value of -32 and is still sent as typed, so the two thresholds do not limit each other.
  it('a change of the open threshold sends both filters, the suppression unchanged, and the open value even below the close one', async () => {
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, { args: MIC });
    await typeInto('row-open', '-40');
    expect(sentFilters()).toEqual([
      ['噪声抑制', [-30]],
      ['噪音阈值', [-32, -40]],
    ]);
    // Index 1 picks the gate's message and then its open threshold: name, bounds and description
    // go back to the engine along with the new value.
    expect(kit.sent(C.SOURCES_E2K_SET_FILTER_PROPERTIES)[1].property[1]).toMatchObject({
      name: 'open_threshold',
      min_val: -96,
      max_val: 0,
      desc: '打开阈值(dB)',
    });
    expect(engineValue('噪音阈值', 1)).toBe(-40);
    await typeInto('row-inhibition', '-12');
    // The first two messages belong to the earlier edit. The new pair still carries -40, so the
    // page kept that value while the suppression changed.
    expect(sentFilters().slice(2)).toEqual([
      ['噪声抑制', [-12]],
      ['噪音阈值', [-32, -40]],
    ]);
    expect(engineValue('噪声抑制', 0)).toBe(-12);
  });

  // The fraction is cut towards zero: -32.7 becomes -32, where rounding down or to the nearest
  // whole number would give -33.
  it('shows a gate threshold of -32.7 as -32', async () => {
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, {
      args: MIC,
      // Seeds the engine through the same message the page uses for saving, so the fractional
      // values come back in the ordinary answer to the page's request.
      prepare: (e) =>
        e.NotifyLKMessage(
          C.SOURCES_E2K_SET_FILTER_PROPERTIES,
          'seed',
          JSON.stringify({
            source_name: MIC,
            filter_name: '噪音阈值',
            property: [
              { name: 'close_threshold', value: -32.7 },
              { name: 'open_threshold', value: -20.2 },
            ],
          }),
        ),
    });
    expect([kit.vm.closeThreshold, kit.vm.openThreshold]).toEqual([-32, -20]);
  });

  // Each case spoils the gate's answer in a different way: a wrong filter name, only one property
  // instead of two, or no content. The outcome must be the same for all three.
  it.each([
    ['names another filter', (d: any) => ({ ...d, filter_name: '色值' })],
    ['lacks its second element', (d: any) => ({ ...d, property: d.property.slice(0, 1) })],
    ['holds nothing', () => null],
  ])('when the gate answer %s, the suppression still works and each change sends only "噪声抑制"', async (_n, spoil) => {
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, {
      args: MIC,
      // Only the gate's answer is altered; the suppression's passes through unchanged and keeps
      // its bounds of -60..0, while the gate's stay at 0..0.
      rewrite: (code, d) => (code === C.SOURCES_K2E_GET_FILTER_PROPERTIES && d?.filter_name === '噪音阈值' ? spoil(d) : d),
    });
    expect(bounds()).toEqual([
      [-60, 0],
      [0, 0],
      [0, 0],
    ]);
    await typeInto('row-inhibition', '-20');
    // Exactly one message: a gate that was never loaded is left out, so its zeros do not overwrite
    // the engine's thresholds.
    expect(sentFilters()).toEqual([['噪声抑制', [-20]]]);
  });

  it('before the first reply everything stands at 0 within 0..0, the gate is not asked, and nothing is sent', async () => {
    // With the engine silent, the page stays in its initial state. The single request counted
    // below is the suppression's, since the gate is asked for only after that reply.
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, { args: MIC, answering: false });
    expect(values()).toEqual([0, 0, 0]);
    expect(bounds()).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(kit.sent(C.SOURCES_E2K_GET_FILTER_PROPERTIES)).toHaveLength(1);
    // Calls the page's method directly instead of typing, so the check that nothing is sent does
    // not depend on how the number field treats a value outside 0..0.
    kit.vm.setValue('openThreshold', -5);
    await kit.settle();
    expect(kit.sent(C.SOURCES_E2K_SET_FILTER_PROPERTIES)).toEqual([]);
  });

  it('its close button closes the window', async () => {
    kit = await open_page(NoiseSetting, W.NOISE_SETTING_WINDOW, { args: MIC });
    await kit.wrapper.find('.btn-close').trigger('click');
    expect(kit.closes).toHaveLength(1);
  });
});
