// @vitest-environment happy-dom
// The web view is a window over the log-in window: it steps aside whenever the
// overlay shows, whichever window's props make it show, and comes back when it goes.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import LoginOverlay from './LoginOverlay.vue';
import { overlay_view } from './overlay_view.js';

const view = () => new fake_site_view({ rect: { x: 0, y: 36, width: 400, height: 300 }, allowedOrigins: [] });

describe('the overlay and the web view', () => {
  it.each([
    { look: 'waiting', props: { showLoading: true, reload: false }, shown: true },
    { look: 'failed', props: { showLoading: false, reload: true }, shown: true },
    { look: 'both set', props: { showLoading: true, reload: true }, shown: true },
    { look: 'none', props: { showLoading: false, reload: false }, shown: false },
  ])('$look look: the overlay shows $shown, the view is visible unless it does', ({ props, shown }) => {
    const v = view();
    // the view may come before the overlay or after it: both orders end the same
    overlay_view(v);
    const w = mount(LoginOverlay, { props });
    expect([w.find('.login-loading').exists(), v.visible]).toEqual([shown, !shown]);
    const later = view();
    overlay_view(later);
    expect(later.visible).toBe(!shown);
    w.unmount();
    expect(later.visible).toBe(true);
    overlay_view(null);
  });

  it('follows the overlay as it comes and goes: the failed look keeps the view aside, its end brings it back', async () => {
    const v = view();
    overlay_view(v);
    const w = mount(LoginOverlay, { props: { showLoading: true, reload: false } });
    expect(v.visible).toBe(false);
    await w.setProps({ showLoading: false, reload: true });
    expect([w.find('.btn-reload').exists(), v.visible]).toEqual([true, false]);
    await w.setProps({ showLoading: false, reload: false });
    expect([w.find('.login-loading').exists(), v.visible]).toEqual([false, true]);
    await w.setProps({ showLoading: true, reload: false });
    expect(v.visible).toBe(false);
    w.unmount();
    overlay_view(null);
  });
});
