// The main page's header: logo, the user element and the window buttons.
import { defineComponent, h } from 'vue';
import { MESSAGELIST } from '../../../common/message_list.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_WARNING } from '../../../component/log.js';
import { pageShell } from '../../../shell/page.js';
import {
  app_exit, config, config_render, create_window, get_window, message_ipc, wnd_class_id,
} from '../../base/render_common.js';

function rect_copy(el: Element | null | undefined): Record<string, number> {
  if (!el) return {};
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
}

function plain(v: unknown): unknown {
  return JSON.parse(JSON.stringify(v ?? null));
}

export const WinControls = defineComponent({
  name: 'WinControls',
  live_tag: 'win-controls',
  data() {
    return { maximized: false, exiting: false };
  },
  mounted() {
    message_ipc.AddListener(MESSAGELIST.MSG_MAXIMIZE_WINDOW, () => { this.maximized = this.win()?.isMaximized() ?? false; });
    message_ipc.AddListener(MESSAGELIST.MSG_CLOSE_WINDOW_EX, () => this.exit());
  },
  methods: {
    win() {
      try {
        return pageShell().currentWindow;
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `main window handle missing: ${String(err)}`);
        return null;
      }
    },
    help(): void {
      const btn = this.$refs.helpBtn as Element | undefined;
      const r = btn?.getBoundingClientRect();
      const bounds = this.win()?.getBounds();
      create_window(wnd_class_id.HELP_WINDOW, 0, 0, plain({
        version: this.$_version ?? '',
        pos: { x: (bounds?.x ?? 0) + (r?.left ?? 0), y: (bounds?.y ?? 0) + (r?.bottom ?? 0) },
        sceneList: this.$store.getters.sceneListData,
        btnHelpClientRect: rect_copy(btn),
      }));
    },
    minimize(): void { this.win()?.minimize(); },
    toggleMaximize(): void {
      const w = this.win();
      if (!w) return;
      if (w.isMaximized()) w.unmaximize();
      else w.maximize();
      this.maximized = w.isMaximized();
    },
    exit(): void {
      get_window(wnd_class_id.MAIN_WINDOW, 0, { target_class_id: wnd_class_id.DANMU_WINDOW }, (_e, list) => {
        const expand = Array.isArray(list) && list.length > 0 && list[0]?.visible_flag === true;
        const cfg = new config_render();
        cfg.LoadConfig(config.SETTING);
        cfg.SetValue(config.SETTING, 'danmu', 'expand', expand);
        if (!cfg.FlushConfig(config.SETTING)) LOG_WARNING(LOG_TAG.info, 'danmu expand state not written at exit');
        app_exit();
      });
    },
  },
  render() {
    return h('div', { class: 'win-controls' }, [
      h('button', { class: 'wc-help', type: 'button', title: '帮助', ref: 'helpBtn', onClick: () => this.help() }),
      h('button', { class: 'wc-min', type: 'button', title: '最小化', onClick: () => this.minimize() }),
      h('button', { class: ['wc-max', { restore: this.maximized }], type: 'button', title: this.maximized ? '还原' : '最大化', onClick: () => this.toggleMaximize() }),
      // not ".btn-close": that class closes a window without the exit routine
      h('button', { class: 'wc-close', type: 'button', title: '关闭', onClick: () => this.exit() }),
    ]);
  },
});

export default defineComponent({
  name: 'XHeader',
  live_tag: 'x-header',
  emits: ['bClickTab'],
  computed: {
    nickname(): string {
      const n = this.$store.getters.userInfo?.passport?.nickname;
      return typeof n === 'string' ? n : '';
    },
    avatar(): string {
      const a = this.$store.getters.anchorInfo?.avatar;
      return typeof a === 'string' && /^https?:\/\//.test(a) ? a : '';
    },
  },
  methods: {
    openUserCenter(): void {
      const el = this.$refs.user as Element | undefined;
      const g = this.$store.getters;
      create_window(wnd_class_id.USER_CENTER_WINDOW, 0, 0, plain({
        roomInfo: g.roomInfo, userInfo: g.userInfo, anchorInfo: g.anchorInfo, avatar: this.avatar,
        version: this.$_version ?? '', clientRect: rect_copy(el),
      }));
    },
  },
  render() {
    return h('div', { class: 'x-header' }, [
      h('div', { class: 'logo' }, [h('i', { class: 'logo-icon' }), h('span', { class: 'logo-text' }, 'Tavelo开播版')]),
      h('div', { class: 'header-space' }),
      h('div', { class: 'user', ref: 'user', onClick: () => this.openUserCenter() }, [
        this.avatar ? h('img', { class: 'avatar', src: this.avatar, alt: '' }) : h('i', { class: 'avatar avatar-empty' }),
        h('span', { class: 'nickname' }, this.nickname),
      ]),
      h(WinControls),
    ]);
  },
});
