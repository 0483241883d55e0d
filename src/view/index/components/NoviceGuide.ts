// The novice-guide overlay: choose the kind of broadcast, add a first source
// through its guide window, then the live settings, then start streaming.
import { defineComponent, h, type PropType } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import {
  SUB_SYSID, create_window, get_source_default_property, send_data_2_subsystem, send_message_otherwindows, show_playkit,
  tvl_onload, wnd_class_id,
} from '../../base/render_common.js';

const W = wnd_class_id;

/** The kinds of broadcast: the raised tool-bar copy button, the type asked for, the guide window, the tip's left edge. */
export const GUIDE_KINDS = [
  { icon: 'icon-pc-game', label: '端游直播', button: 2, sourceId: 'TaveloGameCapture', win: W.GAME_CAPTURE_GUIDE_WINDOW, tipLeft: 104 },
  { icon: 'icon-mobile-game', label: '手游直播', button: 3, sourceId: 'window_capture', win: W.MOBILE_GAME_GUIDE_WINDOW, tipLeft: 174 },
  { icon: 'icon-entertainment', label: '娱乐直播', button: 6, sourceId: 'dshow_input', win: W.CAMERA_GUIDE_WINDOW, tipLeft: 384 },
] as const;

/** The player kit's guide state while no overlay of the guide covers the main window. */
export const GUIDE_OVER = { show: 0 } as const;

const TOOL_ICONS = ['icon-text', 'icon-image', 'icon-pc-game', 'icon-mobile-game', 'icon-monitor', 'icon-win', 'icon-camera', 'icon-media'];

export const GUIDE_BUTTON_LABELS = ['文本', '图片', '端游', '手游', '抓屏', '窗口', '摄像头', '视频'];

export default defineComponent({
  name: 'NoviceGuide',
  live_tag: 'novice-guide',
  props: {
    guideStep: { type: [String, Boolean] as PropType<string | false>, default: 'liveType' },
  },
  emits: ['update:guideStep', 'hideGuide'],
  data() {
    return { typeSelectedIndex: 0, class_id: W.MAIN_WINDOW as number, instance_id: 0 as string | 0 };
  },
  mounted() {
    const param = tvl_onload(W.MAIN_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
  },
  methods: {
    ids(): { class_id: number; instance_id: string | 0 } {
      return { class_id: this.class_id, instance_id: this.instance_id };
    },
    selectType(i: number): void { this.typeSelectedIndex = i; },
    stepAddSource(): void { this.$emit('update:guideStep', 'addSource'); },
    guideAddSource(): void {
      const kind = GUIDE_KINDS[this.typeSelectedIndex];
      const { class_id, instance_id } = this.ids();
      // the overlay is gone when the guide window closes: keep the parent's binding to raise the step on
      const bound = (this.$.vnode.props as Record<string, unknown> | null)?.['onUpdate:guideStep'];
      const raiseStep = (step: string | false) => {
        if (typeof bound === 'function') (bound as (s: string | false) => void)(step);
        else if (Array.isArray(bound)) for (const fn of bound) (fn as (s: string | false) => void)(step);
      };
      const sceneList = this.$store.getters.sceneListData;
      const kitGuideState = (state: { show: number; step?: string }) =>
        send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, class_id, instance_id, state);
      get_source_default_property(class_id, instance_id, { source_id: kind.sourceId }, (_e, defaults) => {
        const args = JSON.parse(JSON.stringify({ args: defaults ?? null, guide_flag: true, sceneList, create_flag: true }));
        create_window(kind.win, 0, W.MAIN_WINDOW, args, () => this.$emit('hideGuide', { hideGuide: 1 }), () => {
          raiseStep(false);
          // nothing covers the main window now: the kit minds the preview again, whether or not the guide goes on
          kitGuideState(GUIDE_OVER);
          show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 1 });
          create_window(W.COMMON_SETTING_GUIDE_WINDOW, 0, W.MAIN_WINDOW, undefined, null, () => {
            const last = { show: 1, step: 'startToPlay' };
            kitGuideState(last);
            show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 0 });
            send_message_otherwindows(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, W.MAIN_WINDOW, last);
          });
        });
      });
    },
    play(): void {
      const { class_id, instance_id } = this.ids();
      this.$emit('hideGuide', { hideGuide: 1 });
      // the guide is over: the kit places, shows and hides the preview by itself again
      send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, class_id, instance_id, GUIDE_OVER);
      show_playkit(class_id, instance_id, { id: 'DISPLAY_E2K_SHOW', show: 1 });
      send_message_otherwindows(MESSAGELIST.MSG_START_LIVE, W.MAIN_WINDOW, {});
    },
  },
  render() {
    const step = this.guideStep;
    const strip = h('div', { class: 'guide-strip drag-area' }, step === 'liveType' ? [h('div', { class: 'title' })] : []);
    if (step === 'addSource') {
      const kind = GUIDE_KINDS[this.typeSelectedIndex];
      return h('div', { class: 'novice-guide masked step-add-source' }, [
        strip,
        h('div', { class: 'guide-tools' }, GUIDE_BUTTON_LABELS.map((label, i) => h('button', {
          key: i, type: 'button', class: ['guide-tool', TOOL_ICONS[i], { raised: i === kind.button }], tabindex: i === kind.button ? 0 : -1,
          onClick: () => { if (i === kind.button) this.guideAddSource(); },
        }, [h('i', { class: 'tool-icon' }), h('span', { class: 'tool-text' }, label)]))),
        h('div', { class: 'guide-tip tip-add-source', style: { left: `${kind.tipLeft}px` } }, [
          h('p', `点击“${GUIDE_BUTTON_LABELS[kind.button]}”添加您的第一个直播画面`),
        ]),
      ]);
    }
    if (step === 'startToPlay') {
      return h('div', { class: 'novice-guide masked step-start' }, [
        strip,
        h('div', { class: 'guide-tip tip-start' }, [h('p', '一切就绪，点击“开始直播”')]),
        h('div', { class: 'guide-play-row' }, [
          h('button', { class: 'guide-play', type: 'button', onClick: () => this.play() }, '开始直播'),
        ]),
      ]);
    }
    if (step !== 'liveType') return h('div', { class: 'novice-guide empty' });
    return h('div', { class: 'novice-guide step-live-type' }, [
      strip,
      h('div', { class: 'guide-body' }, [
        h('div', { class: 'guide-prompt' }, '请选择您要直播的类型'),
        h('div', { class: 'guide-kinds' }, GUIDE_KINDS.map((k, i) => h('div', {
          key: i, class: ['guide-kind', k.icon, { chosen: i === this.typeSelectedIndex }], onClick: () => this.selectType(i),
        }, [h('i', { class: 'kind-tile' }), h('span', { class: 'kind-label' }, k.label)]))),
        h('button', { class: 'guide-next', type: 'button', onClick: () => this.stepAddSource() }, '下一步'),
      ]),
    ]);
  },
});
