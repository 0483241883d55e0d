// Noise filter settings of a microphone: the engine's noise suppression and
// noise gate, read once at load and written back on every change.
import { defineComponent, h, type VNode } from 'vue';
import { ElInputNumber, ElSlider } from 'element-plus';
import { get_filter_prop, set_filter_prop, tvl_onload, wnd_class_id as W } from '../../base/render_common.js';

export const NOISE_TITLE = '降噪设置';
export const SUPPRESS_FILTER = '噪声抑制';
export const GATE_FILTER = '噪音阈值';

interface filter_prop { name?: string; value?: unknown; min_val?: unknown; max_val?: unknown; [key: string]: unknown }
interface filter_record { filter_name?: unknown; property?: unknown }

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The list's first `count` elements as property records, or null when one is missing. */
function props_of(reply: unknown, filter_name: string, count: number): filter_prop[] | null {
  const r = reply as filter_record | null | undefined;
  if (!r || r.filter_name !== filter_name || !Array.isArray(r.property)) return null;
  const list = r.property as unknown[];
  for (let i = 0; i < count; i++) {
    if (typeof list[i] !== 'object' || list[i] === null) return null;
  }
  return list as filter_prop[];
}

export default defineComponent({
  name: 'NoiseSetting',
  data() {
    return {
      class_id: W.NOISE_SETTING_WINDOW as number,
      instance_id: 0 as string | 0,
      source_name: '',
      inhibitionDegree: 0, inhibitionMin: 0, inhibitionMax: 0,
      closeThreshold: 0, closeMin: 0, closeMax: 0,
      openThreshold: 0, openMin: 0, openMax: 0,
      mixer_filter1_props: null as filter_prop[] | null,
      mixer_filter2_props: null as filter_prop[] | null,
    };
  },
  mounted() {
    const param = tvl_onload(W.NOISE_SETTING_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
      this.source_name = typeof param.args === 'string' ? param.args : '';
    }
    this.loadMixer();
  },
  methods: {
    /** Suppression first; the gate is asked for only after its reply, whatever it held. */
    loadMixer(): void {
      get_filter_prop(this.class_id, this.instance_id, { source_name: this.source_name, filter_name: SUPPRESS_FILTER }, (_e, reply) => {
        const p1 = props_of(reply, SUPPRESS_FILTER, 1);
        if (p1) {
          this.inhibitionDegree = num(p1[0].value);
          this.inhibitionMin = num(p1[0].min_val);
          this.inhibitionMax = num(p1[0].max_val);
          this.mixer_filter1_props = p1;
        }
        get_filter_prop(this.class_id, this.instance_id, { source_name: this.source_name, filter_name: GATE_FILTER }, (_e2, reply2) => {
          const p2 = props_of(reply2, GATE_FILTER, 2);
          if (!p2) return;
          this.closeThreshold = Math.trunc(num(p2[0].value));
          this.closeMin = num(p2[0].min_val);
          this.closeMax = num(p2[0].max_val);
          this.openThreshold = Math.trunc(num(p2[1].value));
          this.openMin = num(p2[1].min_val);
          this.openMax = num(p2[1].max_val);
          this.mixer_filter2_props = p2;
        });
      });
    },
    /** Both filters go out on every change, the suppression first. */
    onChange_filter(): void {
      const f1 = this.mixer_filter1_props;
      if (!f1) return;
      f1[0].value = Math.trunc(num(this.inhibitionDegree));
      set_filter_prop(this.class_id, this.instance_id, { source_name: this.source_name, filter_name: SUPPRESS_FILTER, property: f1 });
      const f2 = this.mixer_filter2_props;
      if (!f2) return;
      f2[0].value = num(this.closeThreshold);
      f2[1].value = num(this.openThreshold);
      set_filter_prop(this.class_id, this.instance_id, { source_name: this.source_name, filter_name: GATE_FILTER, property: f2 });
    },
    setValue(key: 'inhibitionDegree' | 'closeThreshold' | 'openThreshold', v: unknown): void {
      const n = Number(Array.isArray(v) ? v[0] : v);
      // a cleared number box sends nothing
      if (v === null || v === undefined || !Number.isFinite(n)) return;
      this[key] = n;
      this.onChange_filter();
    },
  },
  render() {
    const row = (cls: string, label: string, key: 'inhibitionDegree' | 'closeThreshold' | 'openThreshold', min: number, max: number): VNode =>
      h('div', { class: ['noise-row', cls] }, [
        h('span', { class: 'noise-label' }, label),
        h(ElSlider, {
          class: 'noise-slider', min, max, step: 1, showTooltip: false, modelValue: this[key],
          onInput: (v: number | number[]) => this.setValue(key, v),
          onChange: (v: number | number[]) => this.setValue(key, v),
        }),
        h(ElInputNumber, {
          class: 'noise-number', min, max, step: 1, size: 'small', controlsPosition: 'right', modelValue: this[key],
          onChange: (v: number | undefined) => this.setValue(key, v),
        }),
      ]);
    return h('div', { class: 'dialog noise-window' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'product-icon' }),
        h('span', { class: 'dialog-title' }, NOISE_TITLE),
        h('button', { class: 'btn-close', type: 'button', title: '关闭' }),
      ]),
      h('div', { class: 'noise-body' }, [
        h('fieldset', { class: 'noise-group group-suppress' }, [
          h('legend', null, SUPPRESS_FILTER),
          row('row-inhibition', '抑制程度(dB)', 'inhibitionDegree', this.inhibitionMin, this.inhibitionMax),
        ]),
        h('fieldset', { class: 'noise-group group-gate' }, [
          h('legend', null, GATE_FILTER),
          row('row-close', '关闭阈值(dB)', 'closeThreshold', this.closeMin, this.closeMax),
          row('row-open', '打开阈值(dB)', 'openThreshold', this.openMin, this.openMax),
        ]),
      ]),
    ]);
  },
});
