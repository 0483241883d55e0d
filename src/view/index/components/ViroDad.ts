// The studio tab: scene panel, preview area, tool row with the streaming
// button, and the status bar.
import { take_window_param } from '../page_members.js';
import { defineComponent, h } from 'vue';
import { MESSAGELIST, type play_stat_param } from '../../../common/message_list.js';
import { close_notice_channel } from '../../../common/wnd_class_id.js';
import { openExternal } from '../../../component/util.js';
import { Api } from '../../api/api.js';
import {
  SUB_SYSID, add_scene, close_window, config, config_render, create_window, follow_streaming, get_mixers, get_source_default_property,
  get_status, kit_prop_array_to_map, load_stream_settings, message_ipc, send_data_2_subsystem, send_message_otherwindows,
  show_playkit, show_window, start_streaming, stop_streaming, tvl_onload, wnd_class_id,
} from '../../base/render_common.js';
import { BUTTON_LOOK, play, status_figures, type streaming_deps } from '../streaming.js';
import Scene from './Scene.js';
import ToolBar from './ToolBar.js';

const W = wnd_class_id;

/** The maker's chat group: settings in api.conf [tvl_links], with these defaults. */
export const CHAT_GROUP = { number_key: 'qq_group_number', link_key: 'link_qq_group', number: '725630317', link: 'https://qm.qq.com/cgi-bin/qm/qr?k=tavelo' } as const;
export const GUIDE_SCENE_BASE = '新手引导';

/**
 * A DOMRect holds its values in prototype getters, so spreading it would give an empty object; the
 * fields are read by name instead. A missing element gives {}.
 */
function rect_copy(el: Element | null | undefined): Record<string, number> {
  if (!el) return {};
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
}

/**
 * The JSON round trip turns Vue's reactive proxies into ordinary data for another window. Members
 * that are undefined or functions disappear, and a cyclic value throws. Undefined itself is caught
 * first, because JSON.stringify would return undefined and JSON.parse would then throw.
 */
function plain(value: unknown): unknown {
  return value === undefined ? null : JSON.parse(JSON.stringify(value));
}

/**
 * The component joins three flows: tool bar presses become source windows through addPlugin(), the
 * streaming button and the live messages go through play(), and the danmu switch in the tool bar
 * calls back into createDanmuWindow() and closeDanmuWindow().
 */
export default defineComponent({
  name: 'live-kit',
  live_tag: 'ViroDad',
  data() {
    // action_state picks the BUTTON_LOOK entry in render(). danmuInstance and danmuClassId stay
    // null until the danmu window has been reported as created, and the methods that use them rely
    // on that.
    return {
      action_state: 0,
      state: 0,
      startplaytime: null as number | null,
      endplaytime: null as number | null,
      showStatusBar: false,
      fps: '',
      bitrate: '',
      framedrop: '',
      cpu: '',
      isDanmuOpen: false,
      danmuInstance: null as string | null,
      danmuClassId: null as number | null,
      hover: false,
      args: undefined as unknown,
      handler: null as unknown,
      class_id: W.MAIN_WINDOW as number,
      instance_id: 0 as string | 0,
      parent_class_id: 0,
      parent_instance_id: 0 as string | 0,
    };
  },
  created() {
    // Assigned here and not in data(), so Vue does not wrap it in a reactive proxy. created() runs
    // before the first render, which already needs it for chatGroup.
    (this as any).cfg = new config_render();
  },
  computed: {
    sceneSourceData(): any { return this.$store.getters.sceneSourceData; },
    userInfo(): any { return this.$store.getters.userInfo; },
    anchorInfo(): any { return this.$store.getters.anchorInfo; },
    sceneList(): any { return this.$store.getters.sceneListData; },
    // The config object is not reactive, so the first result stays cached while the component
    // lives; a later change to the setting does not show in the status bar. A null value becomes
    // an empty string.
    chatGroup(): { number: string; link: string } {
      const cfg: config_render = (this as any).cfg;
      const num = cfg.GetValue(config.API, 'tvl_links', CHAT_GROUP.number_key, CHAT_GROUP.number);
      const link = cfg.GetValue(config.API, 'tvl_links', CHAT_GROUP.link_key, CHAT_GROUP.link);
      return { number: String(num ?? ''), link: String(link ?? '') };
    },
  },
  mounted() {
    // Comes first because the status and mixer requests below pass this.class_id and
    // this.instance_id.
    take_window_param(this as any, tvl_onload(W.MAIN_WINDOW));
    // The flag is the reverse of the message: shown = true gives isDanmuOpen = false, and render()
    // then puts the class "out" on the danmu tab.
    message_ipc.AddListener(MESSAGELIST.MSG_WINDOW_EXPAND_STATE, (_e, shown) => { this.isDanmuOpen = !shown; });
    // Start and stop both lead to the same play() as the button, with nothing passed on to tell
    // which was asked. They also bypass the button's disabled check, which sits in its click
    // handler.
    message_ipc.AddListener(MESSAGELIST.MSG_START_LIVE, () => this.play());
    message_ipc.AddListener(MESSAGELIST.MSG_STOP_LIVE, () => this.play());
    message_ipc.AddListener(MESSAGELIST.MSG_PLAYERKET_READY, () => this.firstRunGuide());
    get_status(this.class_id, this.instance_id, null, (_e, update) => {
      const figures = status_figures(update, (list) => kit_prop_array_to_map(list as never));
      // An update without usable figures leaves the last ones on screen. The status figures appear
      // with the first usable update and are not hidden again here.
      if (!figures) return;
      Object.assign(this, figures);
      this.showStatusBar = true;
    });
    get_mixers(this.class_id, this.instance_id, '', () => {});
  },
  methods: {
    // Ties the streaming logic to this window: the functions add the class and instance ids, and
    // the callbacks for settings and stop drop the event argument so that the logic sees the
    // result alone. The ids are read when a function is called, not when the object is built.
    streamingDeps(): streaming_deps {
      return {
        load_stream_settings: (cb) => load_stream_settings(this.class_id, this.instance_id, { type: 'rtmp_custom' }, (_e, r) => cb(r)),
        start_streaming: (cb) => start_streaming(this.class_id, this.instance_id, cb),
        follow_streaming: (cb) => follow_streaming(cb),
        stop_streaming: (cb) => stop_streaming(this.class_id, this.instance_id, (_e, r) => cb(r)),
        report_state: (s) => send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_STATE_STREAMING, this.class_id, this.instance_id, s),
        play_stat: (record: play_stat_param) => send_data_2_subsystem(SUB_SYSID.SUB_SYS_STATISTICS, MESSAGELIST.MSG_PLAY_STAT, this.class_id, this.instance_id, record),
        open_setting: (arg) => this.setting(arg),
        // Read at the moment of the call, so the record carries the settings as they are then.
        // Only an explicit false gives guide 0; a missing show_guide falls back to true and gives
        // 1.
        stat_fields: () => {
          const cfg: config_render = (this as any).cfg;
          const platform_id = cfg.GetValue(config.SETTING, 'live', 'platform_id', null);
          const room_id = cfg.GetValue(config.SETTING, 'live', 'room_id', null);
          const show_guide = cfg.GetValue(config.SETTING, 'system', 'show_guide', true);
          return {
            userid: this.userInfo?.Pomari?.uid ?? '',
            platform: Api.getPlatName(platform_id),
            room_url: Api.getRoomUrl(platform_id, room_id),
            guide: show_guide === false ? 0 : 1,
          };
        },
        now: () => Date.now(),
        later: (fn, ms) => { setTimeout(fn, ms); },
      };
    },
    play(): void {
      // The bare name is the function imported from streaming.js, not this method, so there is no
      // recursion. It receives the component itself as its state.
      play(this, this.streamingDeps());
    },
    setting(arg?: unknown): void {
      const record: Record<string, unknown> = { userInfo: this.userInfo, anchorInfo: this.anchorInfo };
      // Only an object literal is merged; arrays, events and class instances are ignored. Its keys
      // win over the two set above, so an argument of { userInfo: x } replaces the store's
      // userInfo in the record.
      if (arg && typeof arg === 'object' && !Array.isArray(arg) && Object.getPrototypeOf(arg) === Object.prototype) Object.assign(record, arg);
      create_window(W.COMMON_SETTING_WINDOW, this.instance_id, this.class_id, plain(record));
    },
    mixerDefault(): void {
      create_window(W.MIXER_DEFAULT_WINDOW, 0, 0, { btnMixerClientRect: rect_copy(this.$refs.mixerBtn as Element | undefined) });
    },
    toolBar(): any {
      return this.$_live_getChildComponent(this, 'tool-bar');
    },
    addPlugin(win_cls_id: number, source_id: string, index: number, extra: unknown = null): void {
      // mobile_game asks for the default properties of window_capture, yet the window opened
      // further down is still the one given by win_cls_id.
      const asked = source_id === 'mobile_game' ? 'window_capture' : source_id;
      get_source_default_property(this.class_id, this.instance_id, { source_id: asked }, (_e, defaults) => {
        const args = {
          args: defaults,
          sceneList: this.sceneList,
          create_flag: true,
          sceneSourceList: this.sceneSourceData?.sources,
          file: extra ?? null,
        };
        // The bar is looked up once, so the release reaches the same instance that was locked.
        const bar = this.toolBar();
        bar?.setProhibitState(index, true);
        // Registered before create_window(), so that even a window that closes at once finds the
        // listener. Without this notice the bar would stay locked and ignore further presses.
        message_ipc.AddListenerOnce(close_notice_channel(win_cls_id), () => bar?.setProhibitState(index, false));
        create_window(win_cls_id, 0, W.MAIN_WINDOW, plain(args));
      });
    },
    createDanmuWindow(openCb?: () => void, closeCb?: () => void): void {
      create_window(W.DANMU_WINDOW, 0, 0, undefined, (_e, notice) => {
        // Both ids are stored before the switch is checked, since closeDanmuWindow() returns
        // without closing anything while either is null.
        this.danmuInstance = notice.instance_id;
        this.danmuClassId = notice.class_id;
        // switched off while the window was being made: it goes again at once
        if (this.toolBar() && this.toolBar().danmService === false) {
          this.closeDanmuWindow();
          return;
        }
        openCb?.();
      }, () => closeCb?.());
    },
    closeDanmuWindow(): void {
      // Before the first window has been reported there is nothing to close yet; the creation
      // callback above then sees the switch off and closes the window itself.
      if (this.danmuInstance === null || this.danmuClassId === null) return;
      close_window(this.danmuClassId, this.danmuInstance);
    },
    showDanmuWindow(): void {
      if (this.danmuInstance) show_window(this.danmuInstance);
    },
    firstRunGuide(): void {
      const cfg: config_render = (this as any).cfg;
      const show = cfg.GetValue(config.SETTING, 'system', 'show_guide');
      // No default is passed above, so a missing setting counts as a first run; only a stored
      // false stops the guide.
      if (show === false) return;
      const name = this.getScenceAvailableNameByName(GUIDE_SCENE_BASE);
      // Everything else waits for the scene to be added. If the callback does not come, show_guide
      // is left as it was and the guide is tried again the next time the player kit reports ready.
      add_scene(this.class_id, this.instance_id, { name }, () => {
        show_playkit(this.class_id, this.instance_id, { id: 'DISPLAY_E2K_SHOW', show: 0 });
        send_message_otherwindows(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, W.MAIN_WINDOW, { show: 1, step: 'liveType' });
        // the kit leaves the preview to explicit requests while the guide runs
        send_data_2_subsystem(SUB_SYSID.SUB_SYS_PLAYERKIT, MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, this.class_id, this.instance_id, { show: 1, step: 'liveType' });
        // SetValue() is followed by FlushConfig(), the step that writes the file;
        // WinControls.exit() uses the same load, set and flush order.
        cfg.LoadConfig(config.SETTING);
        cfg.SetValue(config.SETTING, 'system', 'show_guide', false);
        cfg.FlushConfig(config.SETTING);
      });
    },
  },
  render() {
    // A state without an entry falls back to entry 0. With hover text in the entry, the pointer
    // swaps the caption for it and the icon for "stop"; a null hover leaves both as they are.
    const look = BUTTON_LOOK[this.action_state] ?? BUTTON_LOOK[0];
    const hovering = this.hover && look.hover !== null;
    const caption = hovering ? look.hover : look.label;
    const icon = hovering ? 'stop' : look.icon;
    return h('div', { class: 'virodad' }, [
      h('div', { class: 'virodad-body' }, [
        h(Scene),
        h('div', { class: 'preview-area' }, [
          h('div', {
            class: ['danmu-tab', { out: !this.isDanmuOpen }], title: '弹幕',
            onClick: () => this.showDanmuWindow(),
          }),
        ]),
      ]),
      h('div', { class: 'tool-row' }, [
        h(ToolBar, { onAddPlugin: (cls: number, id: string, index: number) => this.addPlugin(cls, id, index) }),
        h('div', { class: 'tool-row-right' }, [
          h('button', { class: 'btn-mixer', type: 'button', ref: 'mixerBtn', onClick: () => this.mixerDefault() }, '音量'),
          h('button', { class: 'btn-setting', type: 'button', onClick: () => this.setting() }, '直播设置'),
          h('button', {
            class: ['btn-play', `state-${this.action_state}`, { live: look.live, disabled: look.disabled }],
            type: 'button',
            disabled: look.disabled,
            onMouseenter: () => { this.hover = true; },
            onMouseleave: () => { this.hover = false; },
            onClick: () => { if (!look.disabled) this.play(); },
          }, [icon ? h('i', { class: `play-icon icon-${icon}` }) : null, h('span', { class: 'play-text' }, caption ?? '')]),
        ]),
      ]),
      h('div', { class: 'status-bar' }, [
        h('span', { class: 'version' }, `版本：${this.$_version ?? ''}`),
        h('button', { class: 'btn-chat-group', type: 'button', onClick: () => openExternal(this.chatGroup.link) },
          `QQ交流群：${this.chatGroup.number}`),
        this.showStatusBar ? h('span', { class: 'figures' }, [
          h('span', { class: 'fig-fps' }, `帧率: ${this.fps}`),
          h('span', { class: 'fig-bitrate' }, `推流码率: ${this.bitrate}`),
          h('span', { class: 'fig-framedrop' }, `丢帧率: ${this.framedrop}`),
          h('span', { class: 'fig-cpu' }, `CPU: ${this.cpu}`),
        ]) : null,
      ]),
    ]);
  },
});
