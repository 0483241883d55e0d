// The main page's root: header, the studio view and the novice-guide overlay,
// and the start-up chain that fills the store's user, room and anchor.
import { defineComponent, h, KeepAlive, Transition } from 'vue';
import { MESSAGELIST } from '../../common/message_list.js';
import { Api } from '../api/api.js';
import { get_userinfo, message_ipc, tvl_onload, wnd_class_id } from '../base/render_common.js';
import NoviceGuide from './components/NoviceGuide.js';
import ViroDad from './components/ViroDad.js';
import XHeader from './components/XHeader.js';
import { reload_room, run_startup, type startup_deps } from './startup.js';

const EmptyPane = (name: string) => defineComponent({ name, render: () => h('div', { class: 'empty-pane' }) });

/** Views of the main area by the header's tab index. */
export const VIEWS = ['ViroDad', 'Pmr', 'Plus', 'Scene', 'Help'] as const;
const PANES: Record<string, unknown> = {
  ViroDad,
  Pmr: EmptyPane('Pmr'),
  Plus: EmptyPane('Plus'),
  Scene: EmptyPane('ScenePane'),
  Help: EmptyPane('HelpPane'),
};

export default defineComponent({
  name: 'App',
  live_tag: 'app',
  data() {
    return {
      currentView: 'ViroDad' as string,
      showNoviceGuide: false,
      parentGuideStep: 'liveType' as string | false,
      class_id: wnd_class_id.MAIN_WINDOW as number,
      instance_id: 0 as string | 0,
    };
  },
  computed: {
    sceneList(): any { return this.$store.getters.sceneListData; },
  },
  mounted() {
    message_ipc.AddListener(MESSAGELIST.MSG_ROOM_REBIND, () => { void reload_room(this.startupDeps()); });
    message_ipc.AddListener(MESSAGELIST.MSG_SHOW_NOVICE_GUIDE, (_e, p: any) => {
      if (p?.show === 1) this.showNoviceGuide = true;
      if (typeof p?.step === 'string' && p.step) this.parentGuideStep = p.step;
    });
    const param = tvl_onload(wnd_class_id.MAIN_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    }
    void run_startup(this.startupDeps());
  },
  methods: {
    startupDeps(): startup_deps {
      const store = this.$store;
      return {
        get_userinfo: (cb) => get_userinfo(this.class_id, this.instance_id, (_e, info) => cb(info)),
        getPmrUserInfo: (token) => Api.getPmrUserInfo(token),
        getRoomInfo: (uid) => Api.getRoomInfo(uid as never),
        getAnchorInfo: (p, r) => Api.getAnchorInfo(p as never, r as never),
        setUserInfo: (arg) => void store.dispatch('setUserInfo', arg),
        setRoomInfo: (v) => void store.dispatch('setRoomInfo', v),
        setAnchorInfo: (v) => void store.dispatch('setAnchorInfo', v),
        pomari: () => store.getters.userInfo?.Pomari,
      };
    },
    onTab(index: number): void {
      const view = VIEWS[index];
      if (view) this.currentView = view;
    },
    hideGuide(arg: { hideGuide?: number } | null): void {
      if (arg?.hideGuide === 1) this.showNoviceGuide = false;
    },
  },
  render() {
    const pane = PANES[this.currentView] as never;
    return h('div', { class: 'studio-root' }, [
      h(XHeader, { onBClickTab: (i: number) => this.onTab(i) }),
      h('div', { class: 'main-area' }, [
        h(Transition, { name: 'fade', mode: 'out-in' }, () => [h(KeepAlive, null, [h(pane, { key: this.currentView })])]),
      ]),
      this.showNoviceGuide ? h(NoviceGuide, {
        guideStep: this.parentGuideStep,
        'onUpdate:guideStep': (s: string | false) => { this.parentGuideStep = s; },
        onHideGuide: (a: any) => this.hideGuide(a),
      }) : null,
    ]);
  },
});
