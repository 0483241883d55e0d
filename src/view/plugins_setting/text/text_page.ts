// The text dialog: the text, its colour and opacity, an outline, and the font
// chosen in the font picker.
import { defineComponent, h, resolveDirective, withDirectives } from 'vue';
import { ElButton, ElCheckbox, ElColorPicker, ElInput, ElInputNumber, ElSlider } from 'element-plus';
import { create_window, get_localfont, wnd_class_id } from '../../base/render_common.js';
import { engine_to_page_colour, page_to_engine_colour } from '../common/colour.js';
import { SourceDialogFrame, ep } from '../common/source_dialog.js';
import type { font_record } from './font.js';

/**
 * Holds what the user edits in the text dialog and carries it between the source's record and the
 * controls on the page. refresh_ui_from_data copies stored values into the fields, the rendered
 * controls change those fields, and confirm writes them back with refresh_data_from_ui before the
 * record is sent. The fields keep colours as the pickers use them, so each colour is converted on
 * the way in and again on the way out. The font is edited in a separate window, whose result comes
 * back through takeFont.
 */
export const TEXT_SOURCE_ID = 'text_gdiplus';
export const NO_TEXT_TEXT = '请输入内容后提交。';
/**
 * Compared by exact name with the faces in the font list; without a match a new text keeps the
 * starting face, Arial.
 */
export const PREFERRED_FACE = '微软雅黑';
/** The kit's recommended colours offered by both pickers. */
export const RECOMMENDED_COLOURS = ['#ffffff', '#000000', '#ff0000', '#ff8a1f', '#ffd700', '#00c853', '#00b0ff', '#2962ff', '#aa00ff', '#ff4081'];

/**
 * Number turns null and '' into 0, so both are ruled out by hand; undefined and unreadable text
 * give NaN and fall back too. A real 0 is kept: num(0, 100) is 0, num('', 100) is 100 and
 * num('36', 4) is 36.
 */
function num(v: unknown, fallback: number): number {
  const n = Number(v);
  return v === null || v === '' || !Number.isFinite(n) ? fallback : n;
}

export default defineComponent({
  name: 'TextDialog',
  mixins: [SourceDialogFrame],
  // These values are what a new text starts from, since the create path of refresh_ui_from_data
  // replaces just `outline`. Both opacities run from 0 to 100, matching their sliders.
  data() {
    return {
      name: '文字', textVal: '', color: '#ffffff', opacity: 100, outline: false, outlineSize: 4,
      outlineColor: '#000000', outlineOpacity: 100, face: 'Arial', style: 'Regular', size: 36, flags: 0,
    };
  },
  mounted() {
    this.frame_start(wnd_class_id.TEXT_WINDOW, TEXT_SOURCE_ID, (start) => {
      // Text handed over with the dialog fills the box, and anything but a string leaves it empty.
      // The assignment is made for an edit as well, so stored text has to be loaded after it to
      // survive.
      const dropped = start.file?.textVal;
      this.textVal = typeof dropped === 'string' ? dropped : '';
      // An edit skips the font query, because its face comes from the stored font and must not be
      // swapped for the preferred one.
      if (this.create_flag) {
        get_localfont(this.class_id, this.instance_id, '', (_e, list) => {
          // A failed or malformed answer counts as an empty list, which leaves the face as it is.
          const faces = Array.isArray(list?.settings) ? list.settings : [];
          if (faces.some((f) => f?.name === PREFERRED_FACE)) this.face = PREFERRED_FACE;
        });
      }
    });
  },
  methods: {
    // Loads the fields from the record. A new source takes almost nothing from it, so values set
    // elsewhere, such as the dropped text, are left alone; an edit replaces each field, with a
    // fallback where the record has no usable value.
    refresh_ui_from_data(): void {
      if (this.create_flag) {
        // A new text starts with its outline on, although the field's initial value is false.
        this.outline = true;
      } else {
        // A property the record lacks yields undefined here, which num, the strict comparison and
        // the string test below turn into a default instead of an error.
        const v = (name: string) => this.prop(name)?.value;
        this.color = engine_to_page_colour(v('color'));
        this.outlineColor = engine_to_page_colour(v('outline_color'));
        this.opacity = num(v('opacity'), 100);
        // Just a real true ticks the box; 1 or 'true' reads as off.
        this.outline = v('outline') === true;
        this.outlineOpacity = num(v('outline_opacity'), 100);
        this.outlineSize = num(v('outline_size'), 4);
        const text = v('text');
        this.textVal = typeof text === 'string' ? text : '';
        // The font's parts sit directly on the property and not under its `value`, so it is read
        // apart from the others. Each part is checked by itself, and a missing one leaves the
        // current field standing.
        const font = this.prop('font');
        if (font) {
          if (typeof font.face === 'string') this.face = font.face;
          if (typeof font.style === 'string') this.style = font.style;
          this.size = num(font.size, this.size);
          this.flags = num(font.flags, this.flags);
        }
      }
      this.names_to_ui();
    },
    // The reverse of refresh_ui_from_data. The outline's size, colour and opacity are written even
    // when the outline is off, so they are still there when it is switched on again.
    refresh_data_from_ui(): void {
      this.names_to_data();
      this.set_value('text', this.textVal);
      this.set_value('opacity', this.opacity);
      this.set_value('color', page_to_engine_colour(this.color));
      this.set_value('outline', this.outline);
      this.set_value('outline_color', page_to_engine_colour(this.outlineColor));
      this.set_value('outline_opacity', this.outlineOpacity);
      this.set_value('outline_size', this.outlineSize);
      const font = this.prop('font');
      // Merged into the existing property, so its other keys stay. A record without a font
      // property gets none.
      if (font) Object.assign(font, { face: this.face, style: this.style, size: this.size, flags: this.flags });
      // Runs last, once all values above are in place.
      this.rebuild_props();
    },
    // Opens the font window on the current choice. The fields stay untouched until its callback
    // hands a result to takeFont.
    setFont(): void {
      const start: font_record = { face: this.face, style: this.style, size: this.size, flags: this.flags };
      create_window(wnd_class_id.FONT_WINDOW, this.instance_id, this.class_id, start, null, (_e, result) => this.takeFont(result));
    },
    // Takes over each usable part separately, so a partial result is fine: { face: '', size: 0,
    // flags: 0 } changes the flags and nothing else. No result at all changes nothing.
    takeFont(result: Record<string, unknown> | null | undefined): void {
      if (!result) return;
      if (typeof result.face === 'string' && result.face) this.face = result.face;
      if (typeof result.style === 'string' && result.style) this.style = result.style;
      if (typeof result.size === 'number' && result.size !== 0 && Number.isFinite(result.size)) this.size = result.size;
      // Tested by type and not by truth, because 0 is a valid value that clears flags set earlier.
      if ('flags' in result && typeof result.flags === 'number') this.flags = result.flags;
    },
    // Typing removes the error, but emptying the box does not bring it back; that waits for the
    // next confirm. A single space counts as text.
    checkTextVal(value: string): void {
      this.textVal = value;
      if (this.textVal !== '') this.showError = false;
    },
    confirm(): void {
      if (this.textVal === '') {
        this.showError = true;
        // ElInput wraps the real textarea, so the element to focus is looked up inside the dialog.
        (this.$el as HTMLElement).querySelector<HTMLTextAreaElement>('.text-box textarea')?.focus();
        return;
      }
      // The record must be filled before it is sent, otherwise the edits would stay behind in the
      // fields.
      this.refresh_data_from_ui();
      this.send_record();
    },
    // Skips refresh_data_from_ui, so the edits never reach the record.
    cancel(): void {
      this.close_self();
    },
    // Shared by the text and outline pickers. The caller passes the setter because the picker
    // holds no value of its own; an empty colour is dropped, so the field keeps its last one.
    colour_picker(cls: string, value: string, set: (v: string) => void, disabled = false) {
      return ep(ElColorPicker, {
        class: cls, modelValue: value, predefine: RECOMMENDED_COLOURS, disabled, teleported: true, clearable: false,
        // the colour is taken while the user moves through the picker, and never cleared
        onActiveChange: (v: string | null) => { if (v) set(v); },
        'onUpdate:modelValue': (v: string | null) => { if (v) set(v); },
      });
    },
  },
  render() {
    // resolveDirective works only while rendering. On a page that has not registered `focus` the
    // box is used without it.
    const focus = resolveDirective('focus');
    const textBox = ep(ElInput, {
      class: 'text-box', type: 'textarea', rows: 5, resize: 'none', modelValue: this.textVal, placeholder: '请输入内容',
      'onUpdate:modelValue': (v: string) => this.checkTextVal(v),
    });
    // Greys out the outline controls without resetting their values.
    const off = !this.outline;
    // Each slider shares its field with the number box beside it, so moving one updates the other.
    // A cleared number box reports null, and num then keeps the previous number.
    return h('div', { class: 'dialog text-dialog' }, [
      this.render_header('text', '文字'),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['row', { 'is-error': this.showError }] }, [focus ? withDirectives(textBox, [[focus]]) : textBox]),
        h('div', { class: 'row' }, [
          h('span', { class: 'row-label' }, '字体'),
          h('div', { class: 'row-field' }, [
            ep(ElInput, { class: 'face-box', modelValue: this.face, readonly: true }),
            ep(ElButton, { class: 'btn-font', onClick: () => this.setFont() }, () => '设置'),
            this.colour_picker('text-colour', this.color, (v) => { this.color = v; }),
          ]),
        ]),
        h('div', { class: 'row' }, [
          h('span', { class: 'row-label' }, '不透明度'),
          h('div', { class: 'row-field' }, [
            ep(ElSlider, { class: 'opacity-slider', modelValue: this.opacity, min: 0, max: 100, step: 1, showTooltip: false, 'onUpdate:modelValue': (v: number) => { this.opacity = v; } }),
            ep(ElInputNumber, { class: 'opacity-box', modelValue: this.opacity, min: 0, max: 100, step: 1, size: 'small', controlsPosition: 'right', 'onUpdate:modelValue': (v: number | null) => { this.opacity = num(v, this.opacity); } }),
          ]),
        ]),
        h('div', { class: 'row' }, [
          h('span', { class: 'row-label' }, '描边'),
          h('div', { class: 'row-field' }, [
            ep(ElCheckbox, { class: 'outline-box', modelValue: this.outline, 'onUpdate:modelValue': (v: unknown) => { this.outline = v === true; } }, () => '启用'),
            h('span', { class: 'row-label narrow' }, '粗细'),
            ep(ElInputNumber, { class: 'outline-size', modelValue: this.outlineSize, min: 0, max: 20, step: 1, size: 'small', disabled: off, controlsPosition: 'right', 'onUpdate:modelValue': (v: number | null) => { this.outlineSize = num(v, this.outlineSize); } }),
            h('span', { class: 'row-label narrow' }, '颜色'),
            this.colour_picker('outline-colour', this.outlineColor, (v) => { this.outlineColor = v; }, off),
          ]),
        ]),
        h('div', { class: 'row' }, [
          h('span', { class: 'row-label' }, '不透明度'),
          h('div', { class: 'row-field' }, [
            ep(ElSlider, { class: 'outline-opacity-slider', modelValue: this.outlineOpacity, min: 0, max: 100, step: 1, showTooltip: false, disabled: off, 'onUpdate:modelValue': (v: number) => { this.outlineOpacity = v; } }),
            ep(ElInputNumber, { class: 'outline-opacity-box', modelValue: this.outlineOpacity, min: 0, max: 100, step: 1, size: 'small', disabled: off, controlsPosition: 'right', 'onUpdate:modelValue': (v: number | null) => { this.outlineOpacity = num(v, this.outlineOpacity); } }),
          ]),
        ]),
        this.showError ? h('div', { class: 'form-error' }, NO_TEXT_TEXT) : null,
      ]),
      this.render_footer([
        { text: '确定', cls: 'btn-ok', primary: true, onClick: () => this.confirm() },
        { text: '取消', cls: 'btn-cancel', onClick: () => this.cancel() },
      ]),
    ]);
  },
});
