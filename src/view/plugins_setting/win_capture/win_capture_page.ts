// The window capture dialog: one window of the engine's list, compatibility
// mode and the pointer switch.
import { defineComponent, h } from 'vue';
import { ElButton, ElCheckbox, ElOption, ElSelect } from 'element-plus';
import { wnd_class_id } from '../../base/render_common.js';
import { SELECT_NONE, SourceDialogFrame, ep, is_no_choice, items_of, type kit_item } from '../common/source_dialog.js';

export const WINDOW_SOURCE_ID = 'window_capture';
export const NO_WINDOW_TEXT = '请选择窗口后保存！';

/** The entry shown for a stored window that is not open now: "[program]: title". */
export function closed_window_entry(stored: string): kit_item {
  const program = stored.slice(stored.lastIndexOf(':') + 1);
  const title = stored.split(':')[0];
  return { name: `[${program}]: ${title}`, value: stored };
}

export default defineComponent({
  name: 'WinCaptureDialog',
  mixins: [SourceDialogFrame],
  data() {
    return { name: '窗口', windowArr: [] as kit_item[], selectWindowVal: SELECT_NONE as unknown, cursorVal: false, compatibilityVal: true };
  },
  mounted() {
    this.frame_start(wnd_class_id.WIN_CAPTURE_WINDOW, WINDOW_SOURCE_ID);
  },
  methods: {
    refresh_ui_from_data(): void {
      const p = this.prop('window');
      if (this.create_flag) {
        this.windowArr = items_of(p);
        if (this.windowArr.length) this.selectWindowVal = this.windowArr[0].value;
      } else {
        const stored = p?.value;
        if (p && typeof stored === 'string' && !items_of(p).some((i) => i.value === stored)) {
          if (!Array.isArray(p.items)) p.items = [];
          p.items.push(closed_window_entry(stored));
        }
        this.windowArr = items_of(p);
        if (p) this.selectWindowVal = stored;
        this.cursorVal = this.prop('cursor')?.value === true;
        this.compatibilityVal = this.prop('compatibility')?.value === true;
      }
      this.names_to_ui();
    },
    refresh_data_from_ui(): void {
      this.names_to_data();
      this.set_value('window', this.selectWindowVal);
      this.set_value('cursor', this.cursorVal);
      this.set_value('compatibility', this.compatibilityVal);
      this.rebuild_props();
    },
    refresh(): void {
      this.showError = false;
      this.list_refresh(WINDOW_SOURCE_ID, () => {
        this.windowArr = items_of(this.prop('window'));
        if (this.windowArr.length) this.selectWindowVal = this.windowArr[0].value;
      });
    },
    checkWinVal(value: unknown): void {
      this.selectWindowVal = value;
      if (!is_no_choice(value)) this.showError = false;
    },
    confirm(): void {
      if (is_no_choice(this.selectWindowVal)) {
        this.showError = true;
        return;
      }
      this.refresh_data_from_ui();
      this.send_record();
    },
    cancel(): void {
      this.close_self();
    },
  },
  render() {
    return h('div', { class: 'dialog window-dialog' }, [
      this.render_header('window', '窗口'),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['row', { 'is-error': this.showError }] }, [
          h('div', { class: 'row-field' }, [
            ep(ElSelect, {
              class: 'window-select', modelValue: this.selectWindowVal, placeholder: SELECT_NONE,
              'onUpdate:modelValue': (v: unknown) => this.checkWinVal(v),
            }, () => this.windowArr.map((w) => ep(ElOption, { key: String(w.value), label: String(w.name), value: w.value }))),
            ep(ElButton, { class: 'btn-refresh', onClick: () => this.refresh() }, () => '刷新'),
          ]),
        ]),
        h('div', { class: 'row' }, [
          ep(ElCheckbox, { class: 'compat-box', modelValue: this.compatibilityVal, 'onUpdate:modelValue': (v: unknown) => { this.compatibilityVal = v === true; } }, () => '兼容模式'),
          ep(ElCheckbox, { class: 'cursor-box', modelValue: this.cursorVal, 'onUpdate:modelValue': (v: unknown) => { this.cursorVal = v === true; } }, () => '获取鼠标'),
        ]),
        this.showError ? h('div', { class: 'form-error' }, NO_WINDOW_TEXT) : null,
      ]),
      this.render_footer([
        { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
        { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
      ]),
    ]);
  },
});
