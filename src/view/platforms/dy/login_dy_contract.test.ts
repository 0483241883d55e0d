// The Douyu log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, rig_under_test, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { DY_CHANNEL } from './dy_channels.js';
import { real_login_deps } from './login_dy_deps.js';
import { login_dy_page } from './login_dy_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const HOSTS = { passport: 'passport.dy.test', main: 'www.dy.test' };

loginWindowContract('the Douyu log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const deps = real_login_deps();
  const page = new login_dy_page(HOSTS, { ...deps, tvl_onload: () => rig.param, create_webview: (o) => (view = new fake_site_view(o)) });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel !== DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(DY_CHANNEL.ERROR, '页面元素缺失: rtmp_val');
    else
      v.script(DY_CHANNEL.SUCCESS, {
        rtmpCode: step.server,
        liveCode: step.key,
        nickname: '新的斗鱼房间',
        roomUrl: 'https://www.douyu.com/520520',
      });
  };
  return rig_under_test(
    rig,
    W.LOGIN_DY_WINDOW,
    () => view.stopped('https://www.dy.test/api/passport/login?code=c'),
    () => page.dispose(),
  );
});
