// The mixer window: every engine audio channel with its level meter, volume
// slider and mute button; microphones open their noise filter settings.
import { defineComponent, h } from 'vue';
import { ElButton, ElSlider } from 'element-plus';
import { LOG_INFO } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { close_window, create_window, tvl_onload, wnd_class_id as W } from '../../base/render_common.js';
import { DTYPE, meter_styles, read_push, slider_value, type drawn_channel } from './meter.js';
import { mixer_members, mute_button } from './mixer_members.js';

/**
 * Serves as the title in this window's header and as the text of the pop-up's button that opens
 * it.
 */
export const MIXER_TITLE = '混音器';
export const NOISE_BUTTON_TEXT = '降噪设置';

export default defineComponent({
  name: 'MixerWindow',
  mixins: [mixer_members],
  data() {
    // True while the window may close; false while the noise settings window stands open over it.
    return { closeFlag: true };
  },
  mounted() {
    const param = tvl_onload(W.MIXER_WINDOW);
    // The ids set here are later used for the close request, as parent ids of the noise settings
    // window and for each volume or mute message.
    this.start(param, W.MIXER_WINDOW);
  },
  methods: {
    /** All channels in the engine's order, with the meter's drawing values. */
    applyPush(push: unknown): void {
      // A push that read_push turns down leaves the rows as they were, so the list does not
      // flicker to empty on an incomplete message.
      const list = read_push(push);
      if (!list) return;
      // The drawing values are computed once per push and stored beside the copied channel fields,
      // so render only has to place them.
      this.mixer_vol = list.map((c) => ({ ...c, ...meter_styles(c) }));
    },
    closeMixer(): void {
      // the noise settings window is modal over this one: it closes first
      if (!this.closeFlag) return;
      // Uses the ids that start stored from the page's parameter, so it is this very instance that
      // closes.
      close_window(this.class_id, this.instance_id);
    },
    openNoiseSetting(name: string): void {
      LOG_INFO(LOG_TAG.info, 'mixer openNoiseSetting');
      // The channel name travels as the new window's argument and tells it whose filters to show.
      // The first callback runs when the window has been created and blocks closing; the second
      // runs when it has closed and permits it again.
      create_window(W.NOISE_SETTING_WINDOW, this.instance_id, this.class_id, name,
        () => { this.closeFlag = false; },
        () => { this.closeFlag = true; }, false);
    },
  },
  render() {
    // The index in the key keeps two channels with the same name apart. Names are passed as text
    // children, so markup in a name is shown literally.
    const rows = (this.mixer_vol as drawn_channel[]).map((c, index) => h('div', { class: 'mixer-row', key: `${index}:${c.name}`, 'data-name': c.name }, [
      h('div', { class: 'mixer-row-head' }, [
        h('span', { class: 'mixer-name', title: c.name }, c.name),
        c.dtype === DTYPE.MIC
          ? h(ElButton, { class: 'btn-noise', size: 'small', text: true, onClick: () => this.openNoiseSetting(c.name) }, () => NOISE_BUTTON_TEXT)
          : null,
      ]),
      h('div', { class: 'meter-track' }, [
        h('div', { class: 'meter-bar', style: c.trackForeStyle }),
        h('i', { class: 'meter-peakhold', style: c.peakholdStyle }),
        h('i', { class: 'meter-mag', style: c.magnitudeStyle }),
      ]),
      h('div', { class: 'mixer-row-controls' }, [
        h(ElSlider, {
          class: 'mixer-slider', min: 0, max: 100, step: 1, showTooltip: false,
          modelValue: slider_value(c.slider),
          // The slider and the number beside it both read the last pushed value, cut to 0..100. A
          // drag therefore changes the number only once a push reports the new volume.
          onInput: (v: number | number[]) => this.set_volume(c.name, v),
        }),
        h('span', { class: 'mixer-value' }, String(slider_value(c.slider))),
        mute_button(c, c.dtype === DTYPE.MIC, () => this.onChange_mute(c)),
      ]),
    ]));
    // The header stays outside the list element, so a push replaces the rows without touching the
    // title or the close button.
    return h('div', { class: 'dialog mixer-window' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'product-icon' }),
        h('span', { class: 'dialog-title' }, MIXER_TITLE),
        h('button', { class: 'btn-close-mixer', type: 'button', title: '关闭', onClick: () => this.closeMixer() }),
      ]),
      h('div', { class: 'mixer-list' }, rows),
    ]);
  },
});
