// The media file dialog: a video or audio file and whether it loops.
import { defineComponent, h } from 'vue';
import { ElButton, ElCheckbox, ElInput } from 'element-plus';
import { wnd_class_id } from '../../base/render_common.js';
import { SourceDialogFrame, ep, pick_file } from '../common/source_dialog.js';

export const MEDIA_SOURCE_ID = 'ffmpeg_source';
export const NO_MEDIA_TEXT = '请添加一个视频源！';
export const MEDIA_FILTERS = [
  { name: '所有媒体文件', extensions: ['mp4', 'ts', 'mov', 'flv', 'mkv', 'mp3', 'ogg', 'aac', 'wav', 'gif', 'webm'] },
  { name: '视频文件', extensions: ['mp4', 'mov', 'flv', 'mkv', 'avi', 'gif', 'webm'] },
  { name: '音频文件', extensions: ['mp3', 'ogg', 'aac', 'wav'] },
  { name: '所有文件', extensions: ['*'] },
];

export default defineComponent({
  name: 'MmsDialog',
  mixins: [SourceDialogFrame],
  data() {
    return { name: '视频', filePath: '', loop: false };
  },
  mounted() {
    this.frame_start(wnd_class_id.MMS_WINDOW, MEDIA_SOURCE_ID, (start) => {
      const dropped = start.file?.filePath;
      this.filePath = typeof dropped === 'string' ? dropped : '';
      if (this.create_flag) this.loop = true;
    });
  },
  methods: {
    refresh_ui_from_data(): void {
      if (!this.create_flag) {
        const file = this.prop('local_file')?.value;
        this.filePath = typeof file === 'string' ? file : '';
        this.loop = this.prop('looping')?.value === true;
      }
      this.names_to_ui();
    },
    refresh_data_from_ui(): void {
      this.names_to_data();
      this.set_value('local_file', this.filePath);
      this.set_value('looping', this.loop);
      this.rebuild_props();
    },
    async browse(): Promise<void> {
      const path = await pick_file(MEDIA_FILTERS);
      if (path === null) return;
      this.filePath = path;
      this.showError = false;
    },
    confirm(): void {
      if (this.filePath === '') {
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
    return h('div', { class: 'dialog mms-dialog' }, [
      this.render_header('media', '视频'),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['row', { 'is-error': this.showError }] }, [
          ep(ElInput, { class: 'path-box', modelValue: this.filePath, readonly: true, placeholder: '请添加一个视频' }, {
            append: () => ep(ElButton, { class: 'btn-browse', onClick: () => { void this.browse(); } }, () => '浏览'),
          }),
        ]),
        ep(ElCheckbox, { class: 'loop-box', modelValue: this.loop, 'onUpdate:modelValue': (v: unknown) => { this.loop = v === true; } }, () => '循环播放'),
        this.showError ? h('div', { class: 'form-error' }, NO_MEDIA_TEXT) : null,
      ]),
      this.render_footer([
        { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
        { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
      ]),
    ]);
  },
});
