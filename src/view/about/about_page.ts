// The about dialog: the program's name and version and the maker's contact points.
import { defineComponent, h } from 'vue';
import { ElButton } from 'element-plus';
import { openExternal } from '../../component/util.js';
import { config, config_render, tvl_onload, wnd_class_id as W } from '../base/render_common.js';
import qrcode from '../../../static/img/qrcode.png';

// the maker's fixed contact points
export const MAKER = {
  site: 'https://www.tavelo.com',
  email: 'service@tavelo.com',
  weibo: 'https://weibo.com/tavelo',
  slogan: '一键开播，让每一次直播都更简单',
  rights: 'Copyright © Tavelo 版权所有',
  follow: '微信扫码关注 Tavelo 官方公众号',
} as const;
/** The chat group, used where api.conf names none. */
export const QQ_DEFAULT = { comm_qq: '628351890', link_comm_qq: 'https://qm.qq.com/q/tavelo' } as const;
const LINKS = 'tvl_links';

function text_of(v: unknown, fallback: string): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : fallback;
}

export default defineComponent({
  name: 'AboutDialog',
  data() {
    return { version: '', qq: '' };
  },
  mounted() {
    // also wires the header's close button
    const param = tvl_onload(W.ABOUT_WINDOW);
    const version = (param?.args as { version?: unknown } | null | undefined)?.version;
    this.version = typeof version === 'string' ? version : '';
    this.qq = text_of(this.cfg().GetValue(config.API, LINKS, 'comm_qq', QQ_DEFAULT.comm_qq), QQ_DEFAULT.comm_qq);
  },
  methods: {
    cfg(): config_render {
      // one reader per page; it reads the file again at every GetValue
      const self = this as unknown as { reader?: config_render };
      if (!self.reader) self.reader = new config_render();
      return self.reader;
    },
    open(url: string): void {
      openExternal(url);
    },
    openQQ(): void {
      // read at each press: the downloaded api.conf may have changed it
      this.open(text_of(this.cfg().GetValue(config.API, LINKS, 'link_comm_qq', QQ_DEFAULT.link_comm_qq), QQ_DEFAULT.link_comm_qq));
    },
  },
  render() {
    const link = (cls: string, label: string, value: string, url: string) => h('div', { class: ['about-row', cls] }, [
      h('span', { class: 'about-label' }, label),
      h(ElButton, { class: 'about-link', link: true, type: 'primary', onClick: () => this.open(url) }, () => value),
    ]);
    return h('div', { class: 'dialog about' }, [
      h('div', { class: 'dialog-header' }, [
        h('i', { class: 'product-icon' }),
        h('span', { class: 'dialog-title' }, '关于'),
        h('button', { class: 'btn-close', type: 'button', title: '关闭' }),
      ]),
      h('div', { class: 'about-body' }, [
        h('div', { class: 'about-main' }, [
          h('h1', { class: 'about-heading' }, [h('span', null, 'Tavelo·'), h('span', { class: 'about-edition' }, '开播版')]),
          h('p', { class: 'about-slogan' }, MAKER.slogan),
          h('div', { class: 'about-row row-version' }, [h('span', { class: 'about-label' }, '程序版本：'), h('span', { class: 'about-version' }, this.version)]),
          link('row-site', '官网链接：', MAKER.site, MAKER.site),
          link('row-email', '客服：', MAKER.email, `mailto:${MAKER.email}`),
          link('row-weibo', '微博：', MAKER.weibo, MAKER.weibo),
          h('div', { class: 'about-row row-qq' }, [
            h('span', null, '加入Tavelo及OBS插件使用交流QQ群'),
            h(ElButton, { class: 'btn-qq', size: 'small', onClick: () => this.openQQ() }, () => this.qq),
          ]),
          h('p', { class: 'about-rights' }, MAKER.rights),
        ]),
        h('div', { class: 'about-follow' }, [
          h('img', { class: 'about-qrcode', src: qrcode, width: 120, height: 120, draggable: false, alt: '' }),
          h('p', null, MAKER.follow),
        ]),
      ]),
    ]);
  },
});
