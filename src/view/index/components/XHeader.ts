// The main page's header, the frameless window's title bar: product title, the
// user area that opens the user centre, and the window buttons with the exit.
import { defineComponent, h, type VNode } from 'vue';
import { SERVICE_ADDRESS } from '../../../common/config.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_WARNING } from '../../../component/log.js';
import { openExternal } from '../../../component/util.js';
import { pageShell } from '../../../shell/page.js';
import type { PageWindowHandle } from '../../../shell/page-types.js';
import {
  app_exit, config, config_render, create_window, get_window, message_ipc, tvl_onload, wnd_class_id,
} from '../../base/render_common.js';
import avatarPlaceholder from '../../../../static/img/avatar-placeholder_24x24.png';

export const AVATAR_PLACEHOLDER: string = avatarPlaceholder;
export const NICKNAME_FALLBACK = '用户名';
/**
 * The position is what clickTab() emits, so reordering changes the meaning for listeners: '插件库'
 * sends 2. The texts also serve as render keys and must stay distinct.
 */
export const HIDDEN_TABS = ['开播', 'Pomari', '插件库', '场景市场', '主播咨询', '帮助中心'] as const;

function rect_copy(el: Element | null | undefined): Record<string, number> {
  // A template ref can hold a component instance instead of an element, hence the check for the
  // method itself.
  if (!el || typeof el.getBoundingClientRect !== 'function') return {};
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height, top: r.top, right: r.right, bottom: r.bottom, left: r.left };
}

function plain(v: unknown): unknown {
  // Null and undefined both come out as null, since JSON.parse cannot take the undefined that
  // JSON.stringify returns for undefined.
  return JSON.parse(JSON.stringify(v ?? null));
}

/** The avatar picture's address: the passport's, or the placeholder when seed, base address or client id is missing. */
export function avatar_address(seed: unknown, domain: unknown, client_id: unknown): string {
  // Anything but a string counts as empty and leads to the placeholder. Client id and seed are
  // escaped, so client "www" and seed "a/b" end in /avatar/www/a%2Fb; the base address goes in
  // unchanged and should carry no trailing slash.
  const s = typeof seed === 'string' ? seed : '';
  const d = typeof domain === 'string' ? domain : '';
  const c = typeof client_id === 'string' ? client_id : '';
  if (!s || !d || !c) return AVATAR_PLACEHOLDER;
  return `${d}/avatar/${encodeURIComponent(c)}/${encodeURIComponent(s)}`;
}

/**
 * The outer group is capturing so that split() keeps the emoji among the pieces. Pictographs
 * linked by zero-width joiners match as one emoji. There is no g flag, because test() would then
 * remember its position between calls.
 */
const EMOJI = /(\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic})*)/u;

/** The nickname as text nodes, emoji in spans of their own; never markup. */
export function nickname_parts(text: string): VNode[] | string[] {
  // For "hi😀" the split gives "hi", "😀" and "", and the filter drops the empty end; the result is
  // a text followed by a span.
  const pieces = text.split(EMOJI).filter((p) => p !== '');
  return pieces.map((p) => (EMOJI.test(p) ? h('span', { class: 'emoji' }, p) : p)) as VNode[];
}

/**
 * The window buttons as a component of their own; XHeader reaches toggleMaximize() through a ref
 * for its double click. The button and MSG_CLOSE_WINDOW_EX share exit(), so both ways out save the
 * danmu state first.
 */
export const WinControls = defineComponent({
  name: 'WinControls',
  live_tag: 'win-controls',
  data() {
    // bMaxWin is true while the button offers to maximise, that is, while the window is not
    // maximised.
    return { bMaxWin: true, class_id: wnd_class_id.MAIN_WINDOW as number, instance_id: 0 as string | 0 };
  },
  created() {
    // Kept out of data() so that Vue does not put a reactive proxy around the window handle.
    (this as any).handler = null as PageWindowHandle | null;
  },
  mounted() {
    const param = tvl_onload(wnd_class_id.MAIN_WINDOW);
    // Without parameters the defaults stay: the main window's class id, instance 0 and no handle,
    // in which case win() asks the shell.
    if (param) {
      (this as any).handler = param.handler ?? null;
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    // The message is only a prompt; the state is read back from the window. With no window it
    // counts as not maximised.
    message_ipc.AddListener(MESSAGELIST.MSG_MAXIMIZE_WINDOW, () => { this.bMaxWin = !(this.win()?.isMaximized() ?? false); });
    message_ipc.AddListener(MESSAGELIST.MSG_CLOSE_WINDOW_EX, () => this.exit());
  },
  methods: {
    win(): PageWindowHandle | null {
      const own = (this as any).handler as PageWindowHandle | null;
      // The handle from the load parameters comes first, if it really has window methods.
      // Otherwise the shell's current window is used, and a failure there is logged and becomes
      // null, so callers must allow for null.
      if (own && typeof own.isMaximized === 'function') return own;
      try {
        return pageShell().currentWindow;
      } catch (err) {
        LOG_WARNING(LOG_TAG.info, `main window handle missing: ${String(err)}`);
        return null;
      }
    },
    help(): void {
      const btn = this.$refs.helpBtn as Element | undefined;
      const r = rect_copy(btn);
      // The button's rectangle is relative to the page, so the window's own position is added to
      // get a screen position. A window at 100, 50 and a button with left 900 and bottom 30 give
      // 1000, 80.
      const bounds = this.win()?.getBounds();
      create_window(wnd_class_id.HELP_WINDOW, 0, 0, plain({
        version: this.$_version,
        pos: { x: (bounds?.x ?? 0) + (r.left ?? 0), y: (bounds?.y ?? 0) + (r.bottom ?? 0) },
        sceneList: this.$store.getters.sceneListData,
        btnHelpClientRect: r,
      }));
    },
    minimize(): void { this.win()?.minimize(); },
    toggleMaximize(): void {
      const w = this.win();
      if (!w) return;
      // the look follows MSG_MAXIMIZE_WINDOW, whoever maximised the window
      if (w.isMaximized()) w.unmaximize();
      else w.maximize();
    },
    // The exit happens inside the callback, because the danmu window's visibility must be known
    // before it is stored. An empty or invalid list stores false.
    exit(): void {
      get_window(this.class_id, this.instance_id, { target_class_id: wnd_class_id.DANMU_WINDOW }, (_e, list) => {
        const expand = Array.isArray(list) && list.length > 0 && list[0]?.visible_flag === true;
        const cfg = new config_render();
        cfg.LoadConfig(config.SETTING);
        cfg.SetValue(config.SETTING, 'danmu', 'expand', expand);
        // A failed write is logged and does not hold up the exit.
        if (!cfg.FlushConfig(config.SETTING)) LOG_WARNING(LOG_TAG.info, 'danmu expand state not written at exit');
        app_exit();
      });
    },
  },
  render() {
    return h('div', { class: 'win-controls' }, [
      h('button', { class: 'wc-help', type: 'button', title: '帮助', ref: 'helpBtn', onClick: () => this.help() }),
      h('button', { class: 'wc-min', type: 'button', title: '最小化', onClick: () => this.minimize() }),
      h('button', {
        class: ['wc-max', { restore: !this.bMaxWin }], type: 'button', title: this.bMaxWin ? '最大化' : '还原',
        onClick: () => this.toggleMaximize(),
      }),
      // not ".btn-close": that class closes a window without the exit routine
      h('button', { class: 'wc-close', type: 'button', title: '关闭', onClick: () => this.exit() }),
    ]);
  },
});

export default defineComponent({
  name: 'XHeader',
  live_tag: 'x-header',
  emits: ['bClickTab'],
  data() {
    return { userCenterOpened: false, activeTab: 0 };
  },
  computed: {
    passport(): Record<string, unknown> {
      const p = this.$store.getters.userInfo?.passport;
      // An empty object stands in before the user info arrives, so the fields read below are
      // simply undefined and lead to the fallbacks.
      return p && typeof p === 'object' ? p : {};
    },
    nickname(): string {
      const n = this.passport.nickname;
      return typeof n === 'string' && n ? n : NICKNAME_FALLBACK;
    },
    // A cached computed value: the settings are read again after the seed in the store changes,
    // not at each render.
    userAvatar(): string {
      const seed = this.passport.avatar_seed;
      // read from the file at this moment: the passport's address is a setting
      const cfg = new config_render();
      const domain = cfg.GetValue(config.API, 'passport', 'domain', SERVICE_ADDRESS.passport);
      const client_id = cfg.GetValue(config.API, 'passport', 'client_id', 'www');
      return avatar_address(seed, domain, client_id);
    },
  },
  methods: {
    openUserCenter(): void {
      const el = this.$refs.user as Element | undefined;
      const g = this.$store.getters;
      // The opened mark follows the window and not the click: the first callback sets it once the
      // window is created, the second clears it on closing.
      create_window(wnd_class_id.USER_CENTER_WINDOW, 0, 0, plain({
        roomInfo: g.roomInfo, userInfo: g.userInfo, anchorInfo: g.anchorInfo, avatar: this.userAvatar,
        version: this.$_version, clientRect: rect_copy(el),
      }), () => { this.userCenterOpened = true; }, () => { this.userCenterOpened = false; });
    },
    clickTab(i: number): void {
      this.activeTab = i;
      this.$emit('bClickTab', i);
    },
    openRoom(): void {
      openExternal(new config_render().GetValue(config.SETTING, 'yk', 'room_url', ''));
    },
    dragAreaDblclick(e: MouseEvent): void {
      // a double click on the title bar maximises or restores, as on a framed window
      if ((e.target as HTMLElement | null)?.closest?.('.no-drag')) return;
      (this.$refs.controls as { toggleMaximize?: () => void } | undefined)?.toggleMaximize?.();
    },
  },
  render() {
    return h('div', { class: 'x-header drag-area', onDblclick: (e: MouseEvent) => this.dragAreaDblclick(e) }, [
      h('div', { class: 'title', title: 'Tavelo开播版', role: 'img', 'aria-label': 'Tavelo开播版' }),
      h('div', { class: 'header-tabs', style: { display: 'none' } }, HIDDEN_TABS.map((t, i) => h('span', {
        key: t, class: ['header-tab', { active: i === this.activeTab }], onClick: () => this.clickTab(i),
      }, t))),
      h('button', { class: 'btn-room no-drag', type: 'button', style: { display: 'none' }, onClick: () => this.openRoom() }),
      h('div', { class: 'header-space' }),
      h('div', {
        class: ['user', 'no-drag', { opened: this.userCenterOpened }], ref: 'user', onClick: () => this.openUserCenter(),
      }, [
        h('img', {
          class: 'avatar', src: this.userAvatar, alt: '', draggable: false, onDragstart: (e: Event) => e.preventDefault(),
          // a picture the service cannot give is the placeholder, not an empty circle
          onError: (e: Event) => {
            const img = e.target as HTMLImageElement;
            // The src property returns the resolved address, so only its end is compared. Without
            // the check, a placeholder that fails to load would be set again and raise the error
            // over and over.
            if (!img.src.endsWith(AVATAR_PLACEHOLDER)) img.src = AVATAR_PLACEHOLDER;
          },
        }),
        h('span', { class: 'nickname', title: this.nickname }, nickname_parts(this.nickname)),
        h('i', { class: 'caret' }),
      ]),
      h(WinControls, { ref: 'controls', class: 'no-drag' }),
    ]);
  },
});
