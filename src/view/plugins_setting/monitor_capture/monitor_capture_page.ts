// The screen capture dialog: one monitor of the engine's list, the pointer switch.
import { defineComponent, h } from 'vue';
import { ElButton, ElCheckbox, ElOption, ElSelect } from 'element-plus';
import { wnd_class_id } from '../../base/render_common.js';
import { SELECT_NONE, SourceDialogFrame, ep, is_no_choice, items_of, type kit_item } from '../common/source_dialog.js';

/**
 * Lets the user pick one monitor and the pointer switch, and puts both into the source's record.
 * The frame mixin starts the dialog and provides the property access; refresh_ui_from_data copies
 * stored properties into component state, and the controls edit only that state. On confirm,
 * refresh_data_from_ui writes the state back and the record is sent afterwards. selectMonitorVal
 * holds a list entry's value, a stored value with no entry, or the no-choice marker, which confirm
 * refuses before it writes anything.
 */
export const MONITOR_SOURCE_ID = 'monitor_capture';
export const NO_MONITOR_TEXT = '请选择显示器后保存！';

export default defineComponent({
  name: 'MonitorCaptureDialog',
  mixins: [SourceDialogFrame],
  data() {
    return { name: '显示器', kptList: [] as kit_item[], selectMonitorVal: SELECT_NONE as unknown, captureCursor: false };
  },
  mounted() {
    this.frame_start(wnd_class_id.MONITOR_CAPTURE_WINDOW, MONITOR_SOURCE_ID);
  },
  methods: {
    refresh_ui_from_data(): void {
      const p = this.prop('monitor');
      this.kptList = items_of(p);
      if (this.create_flag) {
        // A new source starts on the first monitor. With an empty list the marker set in data()
        // stays, so confirm shows the error line.
        if (this.kptList.length) this.selectMonitorVal = this.kptList[0].value;
      } else {
        // the stored value is a position in the list; a monitor removed since leaves the stored value chosen
        const at = Number(p?.value);
        // A missing property gives NaN and so no entry. With two monitors, a stored '1' picks the
        // second entry, while '5' finds none and is kept as it is.
        const entry = Number.isInteger(at) ? this.kptList[at] : undefined;
        this.selectMonitorVal = entry ? entry.value : (p?.value ?? SELECT_NONE);
        // The strict comparison leaves the box unticked for a missing property or a value that is
        // not a boolean.
        this.captureCursor = this.prop('capture_cursor')?.value === true;
      }
      this.names_to_ui();
    },
    refresh_data_from_ui(): void {
      this.names_to_data();
      // Written as text; refresh_ui_from_data turns it back with Number when the source is edited.
      this.set_value('monitor', String(this.selectMonitorVal));
      this.set_value('capture_cursor', this.captureCursor);
      this.rebuild_props();
    },
    refresh(): void {
      this.list_refresh(MONITOR_SOURCE_ID, () => {
        this.kptList = items_of(this.prop('monitor'));
        // The selection moves to the first entry of the new list, whatever was chosen before; an
        // empty list leaves the old selection.
        if (this.kptList.length) this.selectMonitorVal = this.kptList[0].value;
      });
    },
    confirm(): void {
      // without a monitor the engine would get "请选择" as one
      if (is_no_choice(this.selectMonitorVal)) {
        this.showError = true;
        return;
      }
      this.refresh_data_from_ui();
      this.send_record();
    },
    choose(value: unknown): void {
      this.selectMonitorVal = value;
      // Only a real choice takes the error line away; the marker leaves it standing.
      if (!is_no_choice(value)) this.showError = false;
    },
    cancel(): void {
      this.close_self();
    },
  },
  render() {
    return h('div', { class: 'dialog monitor-dialog' }, [
      this.render_header('monitor', '抓屏'),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['row', { 'is-error': this.showError }] }, [
          h('div', { class: 'row-field' }, [
            ep(ElSelect, {
              class: 'monitor-select', modelValue: this.selectMonitorVal, placeholder: SELECT_NONE,
              'onUpdate:modelValue': (v: unknown) => this.choose(v),
            }, () => this.kptList.map((m) => ep(ElOption, { key: String(m.value), label: String(m.name), value: m.value }))),
            ep(ElButton, { class: 'btn-refresh', onClick: () => this.refresh() }, () => '刷新'),
          ]),
        ]),
        ep(ElCheckbox, { class: 'cursor-box', modelValue: this.captureCursor, 'onUpdate:modelValue': (v: unknown) => { this.captureCursor = v === true; } }, () => '获取鼠标'),
        this.showError ? h('div', { class: 'form-error' }, NO_MONITOR_TEXT) : null,
      ]),
      this.render_footer([
        { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
        { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
      ]),
    ]);
  },
});
