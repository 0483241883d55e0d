// The volume pop-up: the first microphone and the first speaker as vertical
// sliders whose tracks show the level, and the way to the mixer window.
import { defineComponent, h } from 'vue';
import { ElSlider } from 'element-plus';
import { tvl_global } from '../../../component/common.js';
import { create_window, tvl_onload, wnd_class_id as W } from '../../base/render_common.js';
import { DTYPE, fill_style, getTwoMixerInfo, read_push, slider_value, type drawn_channel } from './meter.js';
import { mixer_members, mute_button } from './mixer_members.js';
import { MIXER_TITLE } from './mixer_page.js';

export default defineComponent({
  name: 'MixerDefault',
  mixins: [mixer_members],
  data() {
    // True from the request for the mixer window until its close callback; while it is true,
    // further clicks on the button do nothing.
    return { flag: false };
  },
  mounted() {
    // The second argument is the class id used when the page's parameter brings none.
    this.start(tvl_onload(W.MIXER_DEFAULT_WINDOW), W.MIXER_DEFAULT_WINDOW);
  },
  methods: {
    applyPush(push: unknown): void {
      const list = read_push(push);
      if (!list) return;
      // The list is replaced whole on each accepted push. Each channel is copied together with its
      // fill style, so the pushed records themselves stay unchanged.
      this.mixer_vol = getTwoMixerInfo(list).map((c) => ({ ...c, ...fill_style(c) }));
    },
    openMixerWindow(): void {
      if (this.flag) return;
      const main = (tvl_global.windows as Record<string, { instance_id?: string | 0; class_id?: number }> | null | undefined)?.[String(W.MAIN_WINDOW)];
      // Set before the request, so a second click is refused even while the window is still being
      // created. Only the close callback clears it; no created callback is passed. The parent is
      // the main window, with ids of 0 when that is not registered.
      this.flag = true;
      create_window(W.MIXER_WINDOW, main?.instance_id ?? 0, main?.class_id ?? 0, undefined, null,
        () => { this.flag = false; }, false);
    },
  },
  render() {
    // The key joins kind and name, so a microphone and a speaker with the same name remain
    // separate elements.
    const channels = (this.mixer_vol as drawn_channel[]).map((c) => h('div', { class: 'popup-channel', key: `${c.dtype}:${c.name}`, 'data-name': c.name, title: c.name }, [
      h('div', { class: 'popup-slider' }, [
        h('div', { class: 'popup-fill', style: c.trackForeStyle }),
        h(ElSlider, {
          vertical: true, height: '120px', min: 0, max: 100, step: 1, showTooltip: false,
          modelValue: slider_value(c.slider),
          // Moves go through the shared throttle, while the handle's position comes from the
          // channel's last pushed slider value.
          onInput: (v: number | number[]) => this.set_volume(c.name, v),
        }),
      ]),
      mute_button(c, c.dtype === DTYPE.MIC, () => this.onChange_mute(c)),
    ]));
    return h('div', { class: 'mixer-popup' }, [
      h('div', { class: 'popup-channels' }, channels),
      h('button', { class: 'btn-open-mixer', type: 'button', onClick: () => this.openMixerWindow() }, MIXER_TITLE),
    ]);
  },
});
