// The log-on window's page: header, loading overlay, the web view's place and
// the footer with "返回登录". The behaviour lives in logon_page.
import { defineComponent, h, type PropType } from 'vue';
import { ElButton } from 'element-plus';
import type { logon_page } from './logon_page.js';

const BARS = 5;

export const LogonView = defineComponent({
  name: 'LogonView',
  props: {
    page: { type: Object as PropType<logon_page>, required: true },
  },
  data() {
    // the controller's state is reactive already; Vue hands back the same proxy
    return this.page.state;
  },
  mounted() {
    // after the content exists, so that the start parameters wire the close button
    this.page.setup();
  },
  methods: {
    onClose(): void {
      this.page.close();
    },
    onBack(): void {
      this.page.back_to_login();
    },
  },
  render() {
    const header = h('header', { class: ['logon-header', this.headerClass] }, [
      h('span', { class: 'logon-brand' }, 'Tavelo'),
      h('span', { class: 'logon-dot' }, ' · '),
      h('span', { class: 'logon-edition' }, `开播版 ${this.version}`),
      h('button', { type: 'button', class: 'btn-close', title: '关闭', onClick: this.onClose }, '×'),
    ]);
    const loading = this.showLoading
      ? h('div', { class: 'logon-loading' }, [
        h('div', { class: 'logon-bars' }, Array.from({ length: BARS }, (_v, i) => h('i', { key: i, style: { animationDelay: `${i * 0.12}s` } }))),
        h('p', '正在加载…'),
      ])
      : null;
    const main = h('main', { class: 'logon-main' }, [loading, h('div', { class: 'logon-webview' })]);
    const footer = this.showFooter
      ? h('footer', { class: 'logon-footer' }, [h(ElButton, { type: 'primary', class: 'logon-back', onClick: this.onBack }, () => '返回登录')])
      : null;
    return h('div', { class: 'logon' }, [header, main, footer]);
  },
});
