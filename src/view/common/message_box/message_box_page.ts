// The message box page: title, icon, text, optional check box, and the
// answer as the window's close arguments.
import { defineComponent, h, type PropType, type VNode } from 'vue';
import { ElButton, ElCheckbox } from 'element-plus';
import {
  close_window, message_type, tvl_onload, wnd_class_id,
} from '../../base/render_common.js';
import type { PageWindowHandle } from '../../../shell/page-types.js';
import type { message_box_args } from '../../../common/wnd_class_id.js';

export const BOX_TITLE = 'Tavelo开播版';
export const OK_TEXT = '确定';
export const CANCEL_TEXT = '取消';

export type box_icon = 'info' | 'warning' | 'question' | 'error' | '';

const ICONS: Record<number, box_icon> = {
  [message_type.INFO]: 'info',
  [message_type.WARNING]: 'warning',
  [message_type.QUESTION]: 'question',
  [message_type.ERROR]: 'error',
};

// drawn glyphs, so the icon needs no image file
const GLYPHS: Record<Exclude<box_icon, ''>, string> = { info: 'i', warning: '!', question: '?', error: '×' };

const KEY_ENTER = 13;
const KEY_ESC = 27;

function text_of(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export const MessageBoxPage = defineComponent({
  name: 'MessageBoxPage',
  props: {
    /** For tests: the start parameters, instead of reading them from the window map. */
    windowParam: { type: Object as PropType<Record<string, unknown> | null>, default: null },
  },
  data() {
    return {
      args: {} as message_box_args,
      handler: null as PageWindowHandle | null,
      class_id: wnd_class_id.MESSAGE_BOX as number,
      instance_id: '' as string | 0,
      parent_class_id: 0,
      parent_instance_id: '' as string | 0,
      type: 0,
      title: '',
      text: '',
      showCheckbox: false,
      checkboxLabel: '',
      checkboxChecked: false,
      icon: '' as box_icon,
    };
  },
  created() {
    const param = (this.windowParam ?? tvl_onload(wnd_class_id.MESSAGE_BOX)) as Record<string, any> | null | undefined;
    if (!param) return;
    const args = (typeof param.args === 'object' && param.args !== null ? param.args : {}) as message_box_args;
    this.args = args;
    this.handler = param.handler ?? null;
    this.class_id = param.class_id ?? wnd_class_id.MESSAGE_BOX;
    this.instance_id = param.instance_id ?? 0;
    this.parent_class_id = param.parent_class_id ?? 0;
    this.parent_instance_id = param.parent_instance_id ?? 0;
    this.type = Number(args.type);
    this.title = text_of(args.title);
    this.text = text_of(args.text);
    this.showCheckbox = args.showCheckbox === true;
    this.checkboxLabel = text_of(args.checkboxLabel);
    this.checkboxChecked = args.checkboxChecked === true;
    this.icon = ICONS[this.type] ?? '';
  },
  mounted() {
    document.addEventListener('keydown', this.onKey);
  },
  beforeUnmount() {
    document.removeEventListener('keydown', this.onKey);
  },
  methods: {
    onKey(event: KeyboardEvent) {
      const code = event.keyCode || (event.key === 'Enter' ? KEY_ENTER : event.key === 'Escape' ? KEY_ESC : 0);
      if (code === KEY_ENTER) {
        event.preventDefault();
        this.confirm();
      } else if (code === KEY_ESC) {
        event.preventDefault();
        this.cancel();
      }
    },
    confirm() {
      close_window(this.class_id, this.instance_id, { ok: 1, checkboxChecked: this.checkboxChecked });
    },
    cancel() {
      close_window(this.class_id, this.instance_id, { ok: 0 });
    },
  },
  render(): VNode {
    const footer: VNode[] = [];
    if (this.showCheckbox) {
      footer.push(h(ElCheckbox, {
        class: 'box-check',
        modelValue: this.checkboxChecked,
        'onUpdate:modelValue': (v: unknown) => { this.checkboxChecked = v === true; },
      }, () => this.checkboxLabel));
    }
    footer.push(h(ElButton, { class: 'box-ok', type: 'primary', size: 'small', onClick: this.confirm }, () => OK_TEXT));
    if (this.type === message_type.QUESTION) {
      footer.push(h(ElButton, { class: 'box-cancel', size: 'small', onClick: this.cancel }, () => CANCEL_TEXT));
    }
    return h('div', { class: 'message-box' }, [
      h('header', { class: 'box-header' }, [
        h('span', { class: 'box-logo' }),
        h('span', { class: 'box-title' }, this.title),
        h('button', { class: 'box-close', type: 'button', title: '关闭', onClick: this.cancel }, '×'),
      ]),
      h('main', { class: 'box-body' }, [
        this.icon ? h('span', { class: ['box-icon', `box-icon-${this.icon}`] }, GLYPHS[this.icon]) : null,
        h('p', { class: 'box-text' }, this.text),
      ]),
      h('footer', { class: 'box-footer' }, footer),
    ]);
  },
});

export const MESSAGE_BOX_CSS = `
  html, body, #app { margin: 0; height: 100%; }
  body { background: #242330; color: #e8e6f0; font: 13px "Microsoft YaHei", sans-serif; user-select: none; }
  .message-box { display: flex; flex-direction: column; height: 100%; box-sizing: border-box; border: 1px solid #3a3848; }
  .box-header { display: flex; align-items: center; height: 32px; padding: 0 8px; background: #1c1b26; -webkit-app-region: drag; }
  .box-logo { width: 16px; height: 16px; margin-right: 8px; border-radius: 3px; background: #6c5ce7; }
  .box-title { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .box-close { -webkit-app-region: no-drag; background: none; border: 0; color: #b8b5c8; font-size: 18px; cursor: pointer; }
  .box-close:hover { color: #fff; }
  .box-body { flex: 1; display: flex; align-items: center; gap: 14px; padding: 12px 24px; overflow: auto; }
  .box-icon { flex: none; width: 40px; height: 40px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
    font: bold 24px sans-serif; color: #fff; }
  .box-icon-info { background: #409eff; }
  .box-icon-warning { background: #e6a23c; }
  .box-icon-question { background: #6c5ce7; }
  .box-icon-error { background: #f56c6c; }
  .box-text { margin: 0; white-space: pre-wrap; word-break: break-all; line-height: 1.6; }
  .box-footer { display: flex; justify-content: flex-end; align-items: center; gap: 8px; padding: 10px 16px; }
  .box-check { color: #e8e6f0; }
`;
