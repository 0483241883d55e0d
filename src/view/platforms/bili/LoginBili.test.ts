// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W, type window_param } from '../../../common/wnd_class_id.js';
import { fake_login_surroundings } from '../../../../test/unit/support/login_page_fakes.js';
import { login_bili_page } from './login_bili_page.js';
import LoginBili from './LoginBili.vue';

const HOSTS = {
  passport: 'passport.bl.test',
  main: 'www.bl.test',
  live: 'live.bl.test',
  game: 'game.bl.test',
  qq: 'graph.qq.test',
  weibo: 'api.weibo.test',
};
const PARAM: window_param<unknown> = {
  args: {},
  class_id: W.LOGIN_BILI_WINDOW,
  instance_id: 'bili-1',
  handler: null,
  parent_class_id: 0,
  parent_instance_id: 0,
};

describe('Bilibili log-in window frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the waiting look until the form is there, the failed look after the load time-out, and "重新加载" starts over', async () => {
    const kit = fake_login_surroundings(PARAM);
    const page = new login_bili_page(HOSTS, kit.deps);
    const wrapper = mount(LoginBili, { props: { page, cleared: Promise.resolve() } });
    kit.view.auto_stop = false;
    const overlay = () => wrapper.find('#loadingDom');
    expect(wrapper.find('.dialog-title').text()).toBe('B站登录');
    expect(overlay().text()).toContain('请稍候…');
    expect(overlay().text()).toContain('正在加载登录页面');
    expect(overlay().find('.btn-reload').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlay().text()).toContain('登录页面加载失败');
    await overlay().find('.btn-reload').trigger('click');
    expect(overlay().text()).toContain('正在加载登录页面');
    expect(kit.view.loads.at(-1)).toBe('https://passport.bl.test/login');
    kit.view.stopped('https://passport.bl.test/login');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay().exists()).toBe(false);
    wrapper.unmount();
  });
});
