// The font picker: a face, one of its styles and a size, with a preview; the
// choice goes back as the window's close result.
import { defineComponent, h } from 'vue';
import { ElInput } from 'element-plus';
import { close_window, get_localfont, tvl_onload, wnd_class_id } from '../../base/render_common.js';
import { ep } from '../common/source_dialog.js';
import { css_face, preview_look, style_flags, type font_record } from './font.js';

/**
 * Lets the user combine a face, a style and a size, and returns them as one record through
 * close_window. mounted fills the state from the open arguments at once and asks for the font
 * list, whose reply sets the highlights later. The select methods and changeFontSize each update
 * the chosen value, its index and the matching part of previewStyle together. The indexes serve
 * the highlighting, while face, style and size are what confirm returns, so a font missing from
 * the list survives unchanged.
 */
export const ROW_HEIGHT = 30;
export const MAX_SIZE = 512;
/**
 * Twenty-five sizes: 6 to 10 in steps of one, then 12 to 50 in steps of two (12 + 19 * 2 = 50).
 */
export const FONT_SIZES = [6, 7, 8, 9, 10, ...Array.from({ length: 20 }, (_, i) => 12 + i * 2)];
export const SAMPLE_TEXT = 'AaBbYyZz';

interface face_entry { name: string; style: Array<{ name: string }> }

/** Position of a number in a list, or -1. */
export function getIndexFormArr(list: readonly number[], value: number): number {
  return list.indexOf(value);
}

function whole(v: unknown): number {
  // Cuts towards zero: '14.7' gives 14, an empty box gives 0, and text that is no number ends as 0
  // below.
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
}

export default defineComponent({
  name: 'FontPicker',
  // size holds a number at the start and a string while the user types. A null fontSizeIndex means
  // that no size row is highlighted.
  data() {
    return {
      fonts: [] as face_entry[],
      fontSizes: FONT_SIZES,
      fontFaceIndex: 0,
      fontStyleIndex: 0,
      fontSizeIndex: 0 as number | null,
      face: '',
      style: '',
      size: 0 as number | string,
      previewStyle: { fontFamily: css_face('Arial'), fontWeight: 'normal', fontStyle: 'normal', fontSize: '36px' },
      class_id: wnd_class_id.FONT_WINDOW as number,
      instance_id: 0 as string | 0,
      sample: SAMPLE_TEXT,
    };
  },
  computed: {
    styles(): Array<{ name: string }> {
      // Follows fontFaceIndex, so a new face changes the style list by itself. Before the fonts
      // arrive f is undefined and the list is empty.
      const f = this.fonts[this.fontFaceIndex];
      return Array.isArray(f?.style) ? f.style : [];
    },
  },
  mounted() {
    const param = tvl_onload(wnd_class_id.FONT_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    // Arguments may be missing or of another shape, so each field is checked on its own and gets a
    // default.
    const start = (param?.args && typeof param.args === 'object' ? param.args : {}) as Partial<font_record>;
    this.face = typeof start.face === 'string' ? start.face : '';
    this.style = typeof start.style === 'string' && start.style ? start.style : 'Regular';
    this.size = typeof start.size === 'number' ? start.size : 0;
    // Has to follow the assignment of size, which size_index reads.
    this.fontSizeIndex = this.size_index();
    this.previewStyle = { fontFamily: css_face(this.face), ...preview_look(this.style), fontSize: `${this.size}px` };
    get_localfont(this.class_id, this.instance_id, '', (_e, list) => {
      // Entries without a name are dropped here because the rows and the face search rely on it.
      const faces = Array.isArray(list?.settings) ? (list.settings as face_entry[]).filter((f) => f && typeof f.name === 'string') : [];
      this.fonts = faces;
      const fi = faces.findIndex((f) => f.name === this.face);
      // For an unlisted face the first row is highlighted, but this.face keeps the name it was
      // opened with.
      this.fontFaceIndex = fi >= 0 ? fi : 0;
      if (fi >= 0) {
        const si = (faces[fi].style ?? []).findIndex((s) => s?.name === this.style);
        this.fontStyleIndex = si >= 0 ? si : 0;
      }
      if (faces.length) {
        // The rows exist only once Vue has rendered the new fonts, and scrolling measures those
        // rows.
        void this.$nextTick(() => {
          this.scrollToByIndex('faceList', this.fontFaceIndex);
          this.scrollToByIndex('sizeList', this.fontSizeIndex ?? 0);
        });
      }
    });
  },
  methods: {
    size_index(): number | null {
      // The fraction is cut before the search, so 14.7 highlights the row of 14; a size outside
      // the list gives null.
      const i = getIndexFormArr(this.fontSizes, whole(this.size));
      return i >= 0 ? i : null;
    },
    list(ref: string): HTMLElement | null {
      return (this.$refs[ref] as HTMLElement | undefined) ?? null;
    },
    isInSight(ref: string, index: number): boolean {
      const el = this.list(ref);
      // A list that is not rendered counts as in sight, so the callers do not try to scroll it.
      if (!el) return true;
      const top = index * ROW_HEIGHT;
      // Works from ROW_HEIGHT, not from the DOM, so the constant has to match the real row height.
      // In an unscrolled list index 4 starts at 120 and still counts; index 5 starts at 150 and
      // does not.
      return top >= el.scrollTop && top <= el.scrollTop + 120;
    },
    scrollToByIndex(ref: string, index: number): void {
      const el = this.list(ref);
      const rows = el?.querySelectorAll<HTMLElement>('li');
      if (!el || !rows || !rows[index]) return;
      // Subtracting the first row's offset gives the distance within the list, whatever element
      // offsetTop is measured from.
      el.scrollTop = rows[index].offsetTop - rows[0].offsetTop;
    },
    selectFontFace(index: number): void {
      const f = this.fonts[index];
      if (!f) return;
      this.fontFaceIndex = index;
      this.face = f.name;
      this.previewStyle = { ...this.previewStyle, fontFamily: css_face(f.name) };
      if (!this.isInSight('faceList', index)) this.scrollToByIndex('faceList', index);
      // Comes after fontFaceIndex is set, since styles is computed from it. A face without styles
      // leaves the former style name in place.
      this.selectFontStyle(0);
    },
    selectFontStyle(index: number): void {
      const s = this.styles[index];
      if (!s) return;
      this.fontStyleIndex = index;
      this.style = s.name;
      // Replaces only weight and slant; the spread keeps the family and the size.
      this.previewStyle = { ...this.previewStyle, ...preview_look(s.name) };
    },
    selectFontSize(index: number): void {
      const n = this.fontSizes[index];
      if (n === undefined) return;
      this.fontSizeIndex = index;
      this.size = n;
      this.previewStyle = { ...this.previewStyle, fontSize: `${n}px` };
    },
    changeFontSize(value: string | number): void {
      this.size = value;
      // Only a value above the limit is replaced; any other input stays as typed, so the box does
      // not change under the user's hands.
      if (whole(this.size) > MAX_SIZE) this.size = MAX_SIZE;
      const i = this.size_index();
      this.fontSizeIndex = i;
      // A listed size previews at the list's number, so '14.7' shows at 14px, while '13' has no
      // row and shows at 13px.
      this.previewStyle = { ...this.previewStyle, fontSize: i !== null ? `${this.fontSizes[i]}px` : `${String(this.size)}px` };
      // Searches with the uncut number, unlike size_index: '14.7' highlights the row of 14 but
      // does not scroll to it.
      const exact = getIndexFormArr(this.fontSizes, Number(this.size));
      if (exact >= 0 && !this.isInSight('sizeList', exact)) this.scrollToByIndex('sizeList', exact);
    },
    confirm(): void {
      const n = Number(this.size);
      // An empty box or text that is no number returns size 0. The flags come from the style name,
      // so those in the open arguments have no effect.
      const result: font_record = { face: this.face, style: this.style, size: this.size === '' || !Number.isFinite(n) ? 0 : n, flags: style_flags(this.style) };
      close_window(this.class_id, this.instance_id, result);
    },
    cancel(): void {
      // Closing without a record is how the opener can tell a cancel from a choice.
      close_window(this.class_id, this.instance_id);
    },
    rows(ref: string, names: string[], active: number | null, pick: (i: number) => void) {
      // The same word serves as class and as ref, which is how list() finds the element. The index
      // in the key keeps two rows of equal name apart.
      return h('ul', { class: ['font-list', ref], ref }, names.map((name, i) =>
        h('li', { key: `${i}:${name}`, class: { active: i === active }, title: name, onClick: () => pick(i) }, name)));
    },
  },
  render() {
    return h('div', { class: 'dialog font-picker' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'dialog-icon icon-text' }),
        h('span', { class: 'dialog-title' }, '字体'),
        h('button', { class: 'btn-close', type: 'button', title: '关闭' }),
      ]),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: 'font-columns' }, [
          h('div', { class: 'font-column face' }, [
            h('span', { class: 'row-label' }, '字体'),
            ep(ElInput, { class: 'face-box', modelValue: this.face, readonly: true }),
            this.rows('faceList', this.fonts.map((f) => f.name), this.fonts.length ? this.fontFaceIndex : null, (i) => this.selectFontFace(i)),
          ]),
          h('div', { class: 'font-column style' }, [
            h('span', { class: 'row-label' }, '字形'),
            ep(ElInput, { class: 'style-box', modelValue: this.style, readonly: true }),
            this.rows('styleList', this.styles.map((s) => s.name), this.styles.length ? this.fontStyleIndex : null, (i) => this.selectFontStyle(i)),
          ]),
          h('div', { class: 'font-column size' }, [
            h('span', { class: 'row-label' }, '字号'),
            ep(ElInput, { class: 'size-box', type: 'number', modelValue: String(this.size), 'onUpdate:modelValue': (v: string) => this.changeFontSize(v) }),
            this.rows('sizeList', this.fontSizes.map(String), this.fontSizeIndex, (i) => this.selectFontSize(i)),
          ]),
        ]),
        h('span', { class: 'row-label' }, '预览'),
        h('textarea', {
          class: 'font-preview', style: this.previewStyle, value: this.sample,
          // The textarea's value is bound to sample, so typed text is stored there; otherwise the
          // next render would put the old text back.
          onInput: (e: Event) => { this.sample = (e.target as HTMLTextAreaElement).value; },
        }),
      ]),
      h('div', { class: 'dialog-footer' }, [
        h('button', { class: 'el-button el-button--primary btn-ok', type: 'button', onClick: () => this.confirm() }, '确定'),
        h('button', { class: 'el-button btn-cancel', type: 'button', onClick: () => this.cancel() }, '取消'),
      ]),
    ]);
  },
});

