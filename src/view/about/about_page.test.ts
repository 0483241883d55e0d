// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../common/config.js';
import { wnd_class_id as W } from '../../common/wnd_class_id.js';
import { config_render } from '../base/config_render.js';
import { open_page, type PageKit } from '../../../test/unit/support/page_kit.js';
import AboutDialog, { MAKER, QQ_DEFAULT } from './AboutDialog.vue';

let kit: PageKit;
afterEach(async () => {
  vi.restoreAllMocks();
  await kit?.dispose();
});

/** api.conf's [tvl_links] as the test sets it; read through config_render like the page does. */
function apiLinks(links: Record<string, unknown>) {
  vi.spyOn(config_render.prototype, 'GetValue').mockImplementation(function (name: string, section: string, key: string, def?: unknown) {
    if (name === config.API && section === 'tvl_links' && key in links) return links[key] as never;
    return def as never;
  });
}
const press = async (cls: string) => {
  await kit.wrapper.find(cls).trigger('click');
  await kit.settle();
};

describe('about dialog', () => {
  it.each([
    ['no start arguments', undefined, ''],
    ['a record without version', {}, ''],
    ['a version', { version: '3.2.1' }, '3.2.1'],
  ])('with %s the version row shows %j', async (_n, args, shown) => {
    apiLinks({});
    kit = await open_page(AboutDialog, W.ABOUT_WINDOW, { args });
    expect(kit.wrapper.find('.about-version').text()).toBe(shown);
    expect(kit.wrapper.find('.btn-qq').text()).toBe(QQ_DEFAULT.comm_qq);
  });

  it('the links open the site, mailto: the support address and the Weibo page; close closes', async () => {
    apiLinks({});
    kit = await open_page(AboutDialog, W.ABOUT_WINDOW, { args: { version: '1' } });
    const opened: string[] = [];
    vi.spyOn(kit.shell.pageFor(kit.shell.getAllWindows()[0]), 'openExternal').mockImplementation(async (url) => {
      opened.push(url);
      return true;
    });
    await press('.row-site .about-link');
    await press('.row-email .about-link');
    await press('.row-weibo .about-link');
    expect(opened).toEqual([MAKER.site, `mailto:${MAKER.email}`, MAKER.weibo]);
    expect(kit.wrapper.find('.row-email .about-link').text()).toBe(MAKER.email);
    expect(kit.wrapper.find('.about-qrcode').attributes()).toMatchObject({ width: '120', height: '120', draggable: 'false' });
    await press('.btn-close');
    expect(kit.closes).toHaveLength(1);
  });

  it('shows comm_qq of api.conf and opens link_comm_qq as it is at each press', async () => {
    const links: Record<string, unknown> = { comm_qq: '12345', link_comm_qq: 'https://qq.example/a' };
    apiLinks(links);
    kit = await open_page(AboutDialog, W.ABOUT_WINDOW, { args: { version: '1' } });
    expect(kit.wrapper.find('.btn-qq').text()).toBe('12345');
    await press('.btn-qq');
    links.link_comm_qq = 'https://qq.example/b';
    await press('.btn-qq');
    expect(kit.shell.openedExternals).toEqual(['https://qq.example/a', 'https://qq.example/b']);
  });
});
