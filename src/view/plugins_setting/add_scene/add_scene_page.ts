// The add-scene dialog: a name, checked for blanks, and the engine's new scene.
import { defineComponent, h } from 'vue';
import { add_scene, close_window, tvl_onload, wnd_class_id } from '../../base/render_common.js';

/**
 * Renders a one-field form for a scene name and turns a confirmed name into one add request,
 * closing the window from that request's callback. The typed text is kept in sceneName and
 * rendered back into the input, while showError drives both the row's error class and the message
 * under it. Mounting reads the window's ids first, because the add and the close are both
 * addressed with them.
 */
export const EMPTY_NAME_TEXT = '场景名称不能为空！';

export default defineComponent({
  name: 'AddScene',
  data() {
    return { sceneName: '', showError: false, class_id: wnd_class_id.ADD_SCENE_WINDOW as number, instance_id: 0 as string | 0, sent: false };
  },
  mounted() {
    const param = tvl_onload(wnd_class_id.ADD_SCENE_WINDOW);
    // Without start parameters the ids keep their defaults: the add-scene class and instance 0.
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    this.focusBox();
  },
  methods: {
    focusBox(): void {
      (this.$refs.box as HTMLInputElement | undefined)?.focus();
    },
    onInput(e: Event): void {
      this.sceneName = (e.target as HTMLInputElement).value;
      // The test is on the untrimmed text, so typing a blank already hides the message; confirm
      // trims and raises it again.
      if (this.sceneName !== '') this.showError = false;
    },
    confirm(): void {
      // '  聊天  ' is sent as '聊天', while '   ' becomes empty and returns before sent is set, so the
      // user can still confirm a proper name.
      const name = this.sceneName.trim();
      if (!name) {
        this.showError = true;
        this.focusBox();
        return;
      }
      // one scene per dialog: a second press while the engine answers adds nothing
      if (this.sent) return;
      this.sent = true;
      add_scene(this.class_id, this.instance_id, { name }, () => this.close());
    },
    cancel(): void {
      this.close();
    },
    close(): void {
      close_window(this.class_id, this.instance_id);
    },
  },
  render() {
    return h('div', { class: 'dialog add-scene' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'product-icon' }),
        h('span', { class: 'dialog-title' }, '添加场景'),
        h('button', { class: 'btn-close', type: 'button', title: '关闭' }),
      ]),
      h('div', { class: 'dialog-body' }, [
        h('div', { class: ['form-row', { error: this.showError }] }, [
          h('label', { class: 'form-label', for: 'scene-name' }, '场景名称'),
          h('div', { class: 'form-field' }, [
            h('input', { id: 'scene-name', class: 'scene-name-box', ref: 'box', type: 'text', value: this.sceneName, onInput: this.onInput }),
            this.showError ? h('div', { class: 'form-error' }, EMPTY_NAME_TEXT) : null,
          ]),
        ]),
      ]),
      h('div', { class: 'dialog-footer' }, [
        h('button', { class: 'btn-ok', type: 'button', onClick: () => this.confirm() }, '确定'),
        h('button', { class: 'btn-cancel', type: 'button', onClick: () => this.cancel() }, '取消'),
      ]),
    ]);
  },
});
