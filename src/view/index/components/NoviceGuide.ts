// The novice-guide overlay: choose the kind of broadcast, add a first source
// through its guide window, then the live settings, then start streaming.
import { defineComponent, h, type PropType } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import {
  create_window, get_source_default_property, send_message_otherwindows, show_playkit, wnd_class_id,
} from '../../base/render_common.js';

const W = wnd_class_id;

export const GUIDE_KINDS = [
  { label: '端游直播', button: 2, sourceId: 'TaveloGameCapture', win: W.GAME_CAPTURE_GUIDE_WINDOW },
  { label: '手游直播', button: 3, sourceId: 'window_capture', win: W.MOBILE_GAME_GUIDE_WINDOW },
  { label: '娱乐直播', button: 6, sourceId: 'dshow_input', win: W.CAMERA_GUIDE_WINDOW },
] as const;

export const GUIDE_BUTTON_LABELS = ['文本', '图片', '端游', '手游', '抓屏', '窗口', '摄像头', '视频'];

export default defineComponent({
  name: 'NoviceGuide',
  live_tag: 'novice-guide',
  props: {
    guideStep: { type: [String, Boolean] as PropType<string | false>, default: 'liveType' },
  },
  emits: ['update:guideStep', 'hideGuide'],
  data() {
    return { typeSelectedIndex: 0 };
  },
  methods: {
    ids(): { class_id: number; instance_id: string | 0 } {
      const root = this.$root as unknown as { class_id?: number; instance_id?: string | 0 };
      return { class_id: root?.class_id ?? W.MAIN_WINDOW, instance_id: root?.instance_id ?? 0 };
    },
    selectType(i: number): void { this.typeSelectedIndex = i; },
    stepAddSource(): void { this.$emit('update:guideStep', 'addSource'); },
    guideAddSource(): void {
      const kind = GUIDE_KINDS[this.typeSelectedIndex];
      const { class_id, instance_id } = this.ids();
      const root = this.$root as unknown as { parentGuideStep: string | false };
      const sceneList = this.$store.getters.sceneListData;
      get_source_default_property(class_id, instance_id, { source_id: kind.sourceId }, (_e, defaults) => {
        const args = JSON.parse(JSON.stringify({ args: defaults ?? null, guide_flag: true, sceneList, create_flag: true }));
        create_window(kind.win, 0, W.MAIN_WINDOW, args, () => this.$emit('hideGuide', { hideGuide: 1 }), () => {
          // the overlay is gone by now: the root's step is set directly
          root.parentGuideStep = false;
          show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 1 });
          create_window(W.COMMON_SETTING_GUIDE_WINDOW, 0, W.MAIN_WINDOW, undefined, null, () => {
            show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 0 });
            send_message_otherwindows(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, W.MAIN_WINDOW, { show: 1, step: 'startToPlay' });
          });
        });
      });
    },
    play(): void {
      const { class_id, instance_id } = this.ids();
      this.$emit('hideGuide', { hideGuide: 1 });
      show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 1 });
      send_message_otherwindows(MESSAGELIST.MSG_START_LIVE, W.MAIN_WINDOW, {});
    },
  },
  render() {
    const step = this.guideStep;
    if (step === false) return h('div', { class: 'novice-guide empty' });
    if (step === 'addSource') {
      const raised = GUIDE_KINDS[this.typeSelectedIndex].button;
      return h('div', { class: 'novice-guide masked step-add-source' }, [
        h('div', { class: 'guide-tools' }, GUIDE_BUTTON_LABELS.map((label, i) => h('button', {
          key: i, type: 'button', class: ['guide-tool', { raised: i === raised }], disabled: i !== raised,
          onClick: () => { if (i === raised) this.guideAddSource(); },
        }, label))),
      ]);
    }
    if (step === 'startToPlay') {
      return h('div', { class: 'novice-guide masked step-start' }, [
        h('button', { class: 'guide-play', type: 'button', onClick: () => this.play() }, '开始直播'),
      ]);
    }
    return h('div', { class: 'novice-guide step-live-type' }, [
      h('div', { class: 'guide-prompt' }, '请选择您要直播的类型'),
      h('div', { class: 'guide-kinds' }, GUIDE_KINDS.map((k, i) => h('div', {
        key: i, class: ['guide-kind', { chosen: i === this.typeSelectedIndex }], onClick: () => this.selectType(i),
      }, [h('i', { class: 'kind-tile' }), h('span', k.label)]))),
      h('button', { class: 'guide-next', type: 'button', onClick: () => this.stepAddSource() }, '下一步'),
    ]);
  },
});
