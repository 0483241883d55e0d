// The help pop-up under the header's help button: settings centre, a restart
// of the novice guide, the forum and the about dialog.
import { defineComponent, h } from 'vue';
import { openExternal } from '../../component/util.js';
import {
  MESSAGELIST, SUB_SYSID, add_scene, close_window, create_window, get_stream_state, hide_window, message_box, message_type,
  send_data_2_subsystem, send_message_otherwindows, show_playkit, tvl_onload, wnd_class_id as W,
} from '../base/render_common.js';
import { getScenceAvailableNameByName } from '../index/naming.js';

export const FORUM_ADDRESS = 'https://bbs.tavelo.com';
export const GUIDE_SCENE_BASE = '新手引导';
export const GUIDE_REFUSED_TEXT = '直播中不能进入新手引导，请先停止直播。';
export const BOX_TITLE = 'Tavelo开播版';
/** Stream states in which the guide may start: none reported, idle, connection failed. */
const NOT_BUSY = new Set([-1, 0, 3]);
const GUIDE_START = { show: 1, step: 'liveType' } as const;

export function is_busy(state: unknown): boolean {
  return typeof state === 'number' && !NOT_BUSY.has(state);
}

interface help_args { version?: unknown; sceneList?: { scenes?: unknown } | null }

export default defineComponent({
  name: 'HelpPopup',
  data() {
    return {
      class_id: W.HELP_WINDOW as number,
      instance_id: 0 as string | 0,
      version: '',
      streaming_state: false,
      sceneList: [] as Array<{ name: string }>,
      // the guide starts once per pop-up
      guideAsked: false,
    };
  },
  mounted() {
    const param = tvl_onload(W.HELP_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    const args = (param?.args ?? {}) as help_args;
    this.version = typeof args.version === 'string' ? args.version : '';
    const scenes = args.sceneList?.scenes;
    this.sceneList = Array.isArray(scenes) ? scenes.filter((s): s is { name: string } => typeof s?.name === 'string') : [];
    get_stream_state(this.class_id, this.instance_id, null, (_e, answer) => {
      this.streaming_state = is_busy(answer?.streaming_state);
    });
  },
  methods: {
    openSetting(): void {
      create_window(W.COMMON_SETTING_WINDOW, 0, W.MAIN_WINDOW);
    },
    openForum(): void {
      openExternal(FORUM_ADDRESS);
    },
    openAbout(): void {
      create_window(W.ABOUT_WINDOW, 0, W.MAIN_WINDOW, { version: this.version || '' });
    },
    restartGuide(): void {
      if (this.guideAsked) return;
      if (this.streaming_state) {
        this.guideAsked = true;
        message_box({ title: BOX_TITLE, type: message_type.INFO, text: GUIDE_REFUSED_TEXT }, 0, 0,
          () => hide_window(this.instance_id),
          () => close_window(this.class_id, this.instance_id));
        return;
      }
      this.guideAsked = true;
      const name = getScenceAvailableNameByName(this.sceneList, GUIDE_SCENE_BASE);
      add_scene(this.class_id, this.instance_id, { name }, () => {
        show_playkit(this.class_id, this.instance_id, { id: 'DISPLAY_E2K_SHOW', show: 0 });
        send_message_otherwindows(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, W.MAIN_WINDOW, { ...GUIDE_START });
        // the kit then leaves the preview to explicit requests while the overlay is shown
        send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, this.class_id, this.instance_id, { ...GUIDE_START });
        close_window(this.class_id, this.instance_id);
      });
    },
  },
  render() {
    const entry = (cls: string, text: string, onClick: () => void) =>
      h('li', null, [h('button', { class: ['help-entry', cls], type: 'button', onClick }, text)]);
    return h('ul', { class: 'help-menu' }, [
      entry('entry-setting', '设置中心', () => this.openSetting()),
      entry('entry-guide', '新手引导', () => this.restartGuide()),
      entry('entry-forum', '论坛', () => this.openForum()),
      entry('entry-about', '关于', () => this.openAbout()),
    ]);
  },
});
