// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { initial_state, type logon_page } from './logon_page.js';
import LogonView from './LogonView.vue';

function fakePage() {
  const state = reactive(initial_state());
  return {
    state,
    setup: vi.fn(() => {
      state.version = '<b>3.2.1</b>';
    }),
    close: vi.fn(),
    back_to_login: vi.fn(),
  };
}

describe('the log-on page', () => {
  it('shows header, overlay and footer from the state, texts as text', async () => {
    const page = fakePage();
    const w = mount(LogonView, { props: { page: page as unknown as logon_page } });
    await nextTick();
    expect(page.setup).toHaveBeenCalledTimes(1);
    expect(w.find('header').text()).toContain('Tavelo · 开播版 <b>3.2.1</b>');
    expect(w.find('header').classes()).toContain('header-login');
    expect(w.find('.logon-loading').text()).toBe('正在加载…');
    expect(w.find('footer').exists()).toBe(false);

    page.state.showLoading = false;
    page.state.showFooter = true;
    page.state.headerClass = '';
    await nextTick();
    expect(w.find('.logon-loading').exists()).toBe(false);
    await w.find('footer button').trigger('click');
    expect(page.back_to_login).toHaveBeenCalledTimes(1);
    await w.find('.btn-close').trigger('click');
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});
