// The image dialog: the picture file and the opacity of the source's "色值"
// filter, which follows the slider live while an existing source is edited.
import { defineComponent, h } from 'vue';
import { ElButton, ElInput, ElInputNumber, ElSlider } from 'element-plus';
import { get_filter_prop, set_filter_prop, wnd_class_id } from '../../base/render_common.js';
import { LOG_WARNING } from '../../../component/log.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { SourceDialogFrame, ep, pick_file, type kit_prop } from '../common/source_dialog.js';

/**
 * Lets the user choose a picture file and an opacity for an image source, on top of the shared
 * SourceDialogFrame mixin. While an existing source is edited, slider moves pass a throttle into
 * setOpacity, which queues a read and a write of the filter on filter_chain. In create mode
 * nothing is sent until confirm has had the source added. Confirm saves the record, then writes
 * the opacity, then closes; cancel of an edit first writes back the opacity read at opening. Both
 * stop the throttle before that last write.
 */
export const IMAGE_SOURCE_ID = 'image_source';
export const NO_IMAGE_TEXT = '请选择一个图片！';
export const OPACITY_FILTER = '色值';
export const THROTTLE_MS = 150;
export const IMAGE_FILTERS = [
  { name: '图片文件', extensions: ['jpg', 'bmp', 'tga', 'png', 'jpng', 'gif'] },
  { name: '所有文件', extensions: ['*'] },
];

/**
 * The fields are optional because an engine answer is cast to this type without a check, so
 * readers must go through ?. to reach them.
 */
interface filter_record { filter_name?: string; property?: kit_prop[] }

/**
 * Called with the dialog's ids once the engine has answered the write, or when there is no opacity
 * property to write.
 */
type Continuation = (class_id: number, instance_id: string | 0) => void;

/**
 * Cuts the fraction and clamps to 0..100: 55.7 gives 55, 140 gives 100, -3 gives 0. Input that
 * yields no finite number, such as undefined, counts as 100.
 */
function whole_percent(v: unknown): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 100;
}

export default defineComponent({
  name: 'ImageDialog',
  mixins: [SourceDialogFrame],
  // A non-null throttle_timer means an interval is running; throttle_pending then holds the latest
  // value not yet sent. pre_opacity is what cancel restores, and stays at 100 if the filter has no
  // opacity.
  data() {
    return {
      name: '图片', filePath: '', opacity: 100, pre_opacity: 100, filter: null as filter_record | null,
      // filter requests run one after another, so the last write asked for is the last to reach the engine
      filter_chain: Promise.resolve() as Promise<void>,
      throttle_timer: null as ReturnType<typeof setTimeout> | null,
      throttle_pending: null as number | null,
    };
  },
  mounted() {
    this.frame_start(wnd_class_id.IMAGE_WINDOW, IMAGE_SOURCE_ID, (start) => {
      const dropped = start.file?.filePath;
      this.filePath = typeof dropped === 'string' ? dropped : '';
      if (!this.create_flag) this.getOpacity();
    });
  },
  beforeUnmount() {
    // A timer left running would still fire after the page is gone and could queue another write.
    if (this.throttle_timer) clearTimeout(this.throttle_timer);
  },
  methods: {
    // Evaluated when a queued request runs, not when it is queued. In create mode it therefore
    // gives the name that confirm has just put into sourceData.
    current_name(): string {
      const n = this.create_flag ? this.sourceData.name : (this.old_source_name || this.sourceData.name);
      return typeof n === 'string' ? n : '';
    },
    // Turns the callback into a promise the chain can wait for. An answer that is not an object
    // becomes null, which callers treat as "no filter".
    read_filter(): Promise<filter_record | null> {
      return new Promise((resolve) => {
        get_filter_prop(this.class_id, this.instance_id, { source_name: this.current_name(), filter_name: OPACITY_FILTER }, (_e, answer) => {
          resolve(answer && typeof answer === 'object' ? (answer as filter_record) : null);
        });
      });
    },
    // The only place that sets pre_opacity, so later slider moves cannot change what cancel
    // restores.
    getOpacity(): void {
      this.filter_chain = this.filter_chain.then(async () => {
        const f = await this.read_filter();
        const p = f?.property?.find((x) => x?.name === 'opacity');
        if (p) {
          this.opacity = whole_percent(p.value);
          this.pre_opacity = this.opacity;
        }
      });
    },
    setOpacity(value: number, then?: Continuation): void {
      this.filter_chain = this.filter_chain.then(async () => {
        const f = await this.read_filter();
        this.filter = f;
        const p = f?.property?.find((x) => x?.name === 'opacity');
        if (!f || !p) {
          // Without the filter there is nothing to write, but the continuation still has to run,
          // or confirm and cancel would leave the window open.
          then?.(this.class_id, this.instance_id);
          return;
        }
        // Only this entry changes; the whole list just read is sent back, so the filter's other
        // properties keep their values.
        p.value = value;
        // The link ends only when the engine has answered, so the next queued read already sees
        // this write.
        await new Promise<void>((resolve) => {
          set_filter_prop(this.class_id, this.instance_id, { source_name: this.current_name(), filter_name: OPACITY_FILTER, property: f.property }, () => resolve());
        });
        then?.(this.class_id, this.instance_id);
      }).catch((err: unknown) => {
        LOG_WARNING(LOG_TAG.tvl_sys, `image dialog: opacity not written: ${String(err)}`);
      });
    },
    set_slider(v: unknown): void {
      this.opacity = whole_percent(v);
      this.onChange_opacity(this.opacity);
    },
    /** First change of a burst at once, the latest of the rest at the end of each interval. */
    onChange_opacity(value: number): void {
      // No source exists yet to follow the slider; the value waits in this.opacity until confirm.
      if (this.create_flag) return;
      if (this.throttle_timer) {
        // Overwrites any earlier waiting value, so a burst leaves just its latest. With changes at
        // 0, 40 and 90 ms, the first goes out at once, the third at 150 ms, and the second never.
        this.throttle_pending = value;
        return;
      }
      this.setOpacity(value);
      const tick = (): void => {
        if (this.throttle_pending === null) {
          // A whole interval passed without a change: the throttle is idle again and the next
          // change goes out at once.
          this.throttle_timer = null;
          return;
        }
        const next = this.throttle_pending;
        this.throttle_pending = null;
        this.setOpacity(next);
        this.throttle_timer = setTimeout(tick, THROTTLE_MS);
      };
      this.throttle_timer = setTimeout(tick, THROTTLE_MS);
    },
    // Has to run before a final write. Otherwise a pending 80 could be queued behind the restored
    // 40 and win.
    stop_live(): void {
      if (this.throttle_timer) clearTimeout(this.throttle_timer);
      this.throttle_timer = null;
      this.throttle_pending = null;
    },
    refresh_ui_from_data(): void {
      if (!this.create_flag) {
        const file = this.prop('file')?.value;
        this.filePath = typeof file === 'string' ? file : '';
      }
      this.names_to_ui();
    },
    refresh_data_from_ui(): void {
      this.names_to_data();
      this.set_value('file', this.filePath);
      this.rebuild_props();
    },
    async browse(): Promise<void> {
      const path = await pick_file(IMAGE_FILTERS);
      // null means no file was picked: the old path and the error line stay as they are.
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
      // The opacity waits for this callback because a new source has no filter before it is added.
      // The window in turn closes only after the filter write.
      this.send_record(() => {
        this.stop_live();
        this.setOpacity(this.opacity, () => this.close_self());
      });
    },
    cancel(): void {
      this.stop_live();
      if (this.create_flag) {
        this.close_self();
        return;
      }
      // Live moves have already changed the engine, for example from 40 to 80, so cancelling means
      // writing 40 back before closing.
      this.setOpacity(this.pre_opacity, () => this.close_self());
    },
  },
  // The slider and the number box show the same opacity and both report to set_slider, so moving
  // one updates the other. The path box is read-only; a new path comes in through browse.
  render() {
    return h('div', { class: 'dialog image-dialog' }, [
      // the close button restores the opacity first, so it is not the plain wired one
      this.render_header('image', '图片', 'own', () => this.cancel()),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['row', { 'is-error': this.showError }] }, [
          ep(ElInput, { class: 'path-box', modelValue: this.filePath, readonly: true, placeholder: '请选择图片源' }, {
            append: () => ep(ElButton, { class: 'btn-browse', onClick: () => { void this.browse(); } }, () => '浏览'),
          }),
        ]),
        this.showError ? h('div', { class: 'form-error' }, NO_IMAGE_TEXT) : null,
        h('div', { class: 'row' }, [
          h('span', { class: 'row-label' }, '不透明度'),
          h('div', { class: 'row-field' }, [
            ep(ElSlider, { class: 'opacity-slider', modelValue: this.opacity, min: 0, max: 100, step: 1, showTooltip: false, 'onUpdate:modelValue': (v: unknown) => this.set_slider(v) }),
            ep(ElInputNumber, { class: 'opacity-box', modelValue: this.opacity, min: 0, max: 100, step: 1, size: 'small', controlsPosition: 'right', 'onUpdate:modelValue': (v: unknown) => this.set_slider(v) }),
          ]),
        ]),
      ]),
      this.render_footer([
        { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
        { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
      ]),
    ]);
  },
});
