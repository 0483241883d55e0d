// The camera dialog and, in guide mode, the camera step of the novice guide:
// one drop-down of the capture devices.
import { defineComponent, h } from 'vue';
import { ElOption, ElSelect } from 'element-plus';
import { set_source_fullscreen, wnd_class_id } from '../../base/render_common.js';
import { SELECT_NONE, SourceDialogFrame, ep, is_no_choice, items_of, type kit_item } from '../common/source_dialog.js';

/**
 * Builds the camera dialog in two variants from one factory, which differ in window class, buttons
 * and what follows the add. The shared frame fetches the record; refresh_ui_from_data copies it
 * into the drop-down, and refresh_data_from_ui writes the selection back before sending. A
 * selection that counts as no choice stops confirm with a message. The guide variant waits for the
 * add's answer, fits the source to the screen and then closes.
 */
export const CAMERA_SOURCE_ID = 'dshow_input';
export const NO_CAMERA_TEXT = '请选择摄像头后再保存！';

/**
 * guide is captured when the component is built, so it is fixed for a variant and cannot change
 * while the page is open.
 */
export function make_camera_page(guide: boolean) {
  return defineComponent({
    name: guide ? 'CameraGuide' : 'CameraDialog',
    mixins: [SourceDialogFrame],
    data() {
      return { name: '摄像头', videoDeviceArr: [] as kit_item[], selectVideoDeviceVal: SELECT_NONE as unknown };
    },
    mounted() {
      this.frame_start(guide ? wnd_class_id.CAMERA_GUIDE_WINDOW : wnd_class_id.CAMERA_WINDOW, CAMERA_SOURCE_ID);
    },
    methods: {
      refresh_ui_from_data(): void {
        const p = this.prop('video_device_id');
        if (p) this.videoDeviceArr = items_of(p);
        if (this.create_flag) {
          // An empty list leaves SELECT_NONE in place, which confirm refuses.
          if (this.videoDeviceArr.length) this.selectVideoDeviceVal = this.videoDeviceArr[0].value;
        } else if (p) {
          // An edit shows the stored value even when the list lacks it, so a device that is
          // unplugged is sent back unchanged.
          this.selectVideoDeviceVal = p.value;
        }
        this.names_to_ui();
      },
      refresh_data_from_ui(): void {
        this.names_to_data();
        this.set_value('video_device_id', this.selectVideoDeviceVal);
        this.rebuild_props();
      },
      checkCamera(value: unknown): void {
        this.selectVideoDeviceVal = value;
        // Choosing hides the message but never raises it; raising it is left to confirm.
        if (!is_no_choice(value)) this.showError = false;
      },
      confirm(): void {
        // The guide step can only add, so on an existing source its button does nothing.
        if (guide && !this.create_flag) return;
        // the guide's only way on is this button: without a device it says so rather than add an empty camera
        if (is_no_choice(this.selectVideoDeviceVal)) {
          this.showError = true;
          return;
        }
        this.refresh_data_from_ui();
        if (!guide) {
          this.send_record();
          return;
        }
        this.send_record((answer) => {
          // The answer's name wins, and the record's own name is used when the answer has none.
          set_source_fullscreen(this.class_id, this.instance_id, String(answer.name ?? this.sourceData.name));
          // Closing comes last, since the command above is addressed with this window's ids.
          this.close_self();
        });
      },
      guide_next(): void {
        this.confirm();
      },
      cancel(): void {
        this.close_self();
      },
    },
    render() {
      // The guide offers a single button and, through 'none' in the header below, no close button.
      const buttons = guide
        ? [{ text: '下一步', cls: 'btn-next', primary: true, onClick: () => this.guide_next() }]
        : [
          { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
          { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
        ];
      return h('div', { class: ['dialog', 'camera-dialog', { guide }] }, [
        this.render_header('camera', '摄像头', guide ? 'none' : 'wired'),
        h('div', { class: 'dialog-body' }, [
          h('div', { class: ['row', { 'is-error': this.showError }] }, [
            h('span', { class: 'row-label' }, '摄像头'),
            h('div', { class: 'row-field' }, [
              ep(ElSelect, {
                class: 'device-select', modelValue: this.selectVideoDeviceVal, placeholder: SELECT_NONE,
                'onUpdate:modelValue': (v: unknown) => this.checkCamera(v),
              }, () => this.videoDeviceArr.map((d) => ep(ElOption, { key: String(d.value), label: String(d.name), value: d.value as string }))),
            ]),
          ]),
          this.showError ? h('div', { class: 'form-error' }, NO_CAMERA_TEXT) : null,
        ]),
        this.render_footer(buttons),
      ]);
    },
  });
}

export default make_camera_page(false);
