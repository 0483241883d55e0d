// The source-type buttons and the danmu-assistant switch.
import { defineComponent, h } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import type { tool_bar_row } from '../../../store/index.js';
import { message_ipc, send_message_otherwindows, wnd_class_id } from '../../base/render_common.js';

/** The danmu window is told to connect this long after it was created. */
export const DANMU_OPEN_DELAY_MS = 2000;

/**
 * A press goes up as AddPlugin; the live-kit component then opens the source window and calls
 * setProhibitState() here, so the lock and its release are driven from outside the bar.
 */
export default defineComponent({
  name: 'ToolBar',
  live_tag: 'tool-bar',
  emits: ['AddPlugin'],
  data() {
    return { danmService: false, bClick: false, activeIndex: -1 };
  },
  computed: {
    toolBarArr(): readonly tool_bar_row[] {
      return this.$store.getters.toolBarArr;
    },
  },
  watch: {
    // Not immediate, so the initial false sends nothing. The checkbox merely sets the flag and
    // this watcher does the work, whichever code changes it.
    danmService(on: boolean) {
      if (on) this.switchedOn();
      else this.switchedOff();
    },
  },
  mounted() {
    message_ipc.AddListener(MESSAGELIST.MSG_SET_DANMU_SOURCE, () => {
      void this.scene()?.setDanmuSource(this.$store.getters.sceneSourceData);
    });
  },
  methods: {
    kit(): any {
      const grand = this.$parent?.$parent ?? this.$root;
      // The bar's parent is the component being looked for, so the search starts one level above
      // it and falls back to the root when nothing is found there.
      return this.$_live_getChildComponent(grand, 'ViroDad') ?? this.$_live_getChildComponent(this.$root, 'ViroDad');
    },
    scene(): any {
      return this.$_live_getChildComponent(this.$root, 'scene');
    },
    press(row: tool_bar_row): void {
      // While a source window is open the bar ignores presses. The highlight set below stays until
      // setProhibitState() is called with false.
      if (this.bClick) return;
      this.activeIndex = row.index;
      this.$emit('AddPlugin', row.win_cls_id, row.sourceId, row.index);
    },
    setProhibitState(_index: number, state: boolean): void {
      this.bClick = state;
      // The release clears whichever button is highlighted; the index argument plays no part.
      if (!state) this.activeIndex = -1;
    },
    switchedOn(): void {
      // The open message waits for the creation callback and then another 2000 ms.
      // createDanmuWindow() skips that callback if the switch is already off again when the window
      // is reported.
      this.kit()?.createDanmuWindow(() => {
        setTimeout(() => {
          send_message_otherwindows(MESSAGELIST.MSG_WINDOW_DANMUOPEN, wnd_class_id.DANMU_WINDOW, { msg: '开' });
        }, DANMU_OPEN_DELAY_MS);
      });
      void this.scene()?.setDanmuSource(this.$store.getters.sceneSourceData);
    },
    switchedOff(): void {
      const kit = this.kit();
      if (kit) kit.isDanmuOpen = false;
      // Sent before closeDanmuWindow(), so the message goes out ahead of the request to close its
      // receiver.
      send_message_otherwindows(MESSAGELIST.MSG_WINDOW_DANMUCLOSE, wnd_class_id.DANMU_WINDOW, { msg: '关' });
      kit?.closeDanmuWindow();
      void this.scene()?.setDanmuSource(this.$store.getters.sceneSourceData);
    },
  },
  render() {
    return h('div', { class: ['tool-bar', { locked: this.bClick }] }, [
      ...this.toolBarArr.map((row) => h('button', {
        key: row.index,
        type: 'button',
        class: ['tool-btn', row.iconClass, { active: this.activeIndex === row.index }],
        'data-source': row.sourceId,
        onClick: () => this.press(row),
      }, [h('i', { class: 'tool-icon' }), h('span', { class: 'tool-text' }, row.btnText)])),
      h('label', { class: 'tool-switch' }, [
        h('input', {
          type: 'checkbox', class: 'danmu-switch', checked: this.danmService,
          onChange: (e: Event) => { this.danmService = (e.target as HTMLInputElement).checked; },
        }),
        h('span', { class: 'switch-track' }),
        h('span', { class: 'tool-text' }, '弹幕助手'),
      ]),
    ]);
  },
});
