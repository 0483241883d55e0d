// The source context menu: placing and scaling commands for one source, and
// delete and edit handed to the studio's source list.
import { defineComponent, h } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import { VIRODAD_CODE, virodad_channel } from '../../../common/virodad_code.js';
import {
  SUB_SYSID, close_window, send_data_2_subsystem, send_message_otherwindows, tvl_onload, wnd_class_id,
} from '../../base/render_common.js';

/**
 * Shows the commands for one source and turns a click into one message, after which the window
 * closes itself. mounted takes the source's name and its scale sign from the open arguments, and
 * render ticks the entry whose mark equals that sign. press sends an entry's action to the player
 * subsystem together with the name, or its message to the main window. An entry with both would
 * send only the action; one with neither would just close the menu.
 */
export interface menu_entry { label: string; action?: string; message?: string; mark?: string }

/**
 * Two entries send fit_to_screen, but only one has a mark, so the sign 'fit' ticks 同比例缩放 and
 * leaves 全屏适配 plain.
 */
export const MENU_ENTRIES: readonly menu_entry[] = [
  { label: '原始尺寸', action: 'reset_transform' },
  { label: '全屏适配', action: 'fit_to_screen' },
  { label: '置于顶层', action: 'move_top' },
  { label: '置于底层', action: 'move_bottom' },
  { label: '同比例缩放', action: 'fit_to_screen', mark: 'fit' },
  { label: '任意比例缩放', action: 'stretch_to_screen', mark: 'stretch' },
  { label: '裁剪缩放', action: 'crop', mark: 'crop' },
  { label: '删除', message: MESSAGELIST.MSG_SOURCE_DEL },
  { label: '编辑', message: MESSAGELIST.MSG_SOURCE_EDIT },
];

export default defineComponent({
  name: 'SourceMenuPage',
  data() {
    return { name: '', scaleType: '', class_id: wnd_class_id.SOURCE_MENU_WINDOW as number, instance_id: 0 as string | 0, done: false };
  },
  mounted() {
    const param = tvl_onload(wnd_class_id.SOURCE_MENU_WINDOW);
    // Without open parameters the ids from data() stay and no entry is ticked.
    if (!param) return;
    this.class_id = param.class_id;
    this.instance_id = param.instance_id;
    const args = (param.args ?? {}) as { name?: unknown; sign?: unknown };
    this.name = typeof args.name === 'string' ? args.name : '';
    if (typeof args.sign === 'string' && args.sign) this.scaleType = args.sign;
  },
  methods: {
    press(entry: menu_entry): void {
      if (this.done) return;
      // Set before sending and not reset, so a second click that arrives while the window is still
      // closing sends nothing more.
      this.done = true;
      if (entry.action) {
        send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, virodad_channel(VIRODAD_CODE.SOURCES_E2K_CM_COMMAND),
          this.class_id, this.instance_id, { name: this.name, action: entry.action });
      } else if (entry.message) {
        // Only the message id is passed here; the source's name is not part of this call.
        send_message_otherwindows(entry.message, wnd_class_id.MAIN_WINDOW);
      }
      close_window(this.class_id, this.instance_id);
    },
  },
  render() {
    return h('ul', { class: 'source-menu' }, MENU_ENTRIES.map((e, i) => h('li', {
      key: i,
      class: ['menu-entry', { marked: Boolean(e.mark) && e.mark === this.scaleType }],
      onClick: () => this.press(e),
    }, [h('span', { class: 'tick' }, e.mark && e.mark === this.scaleType ? '✓' : ''), h('span', { class: 'label' }, e.label)])));
  },
});
