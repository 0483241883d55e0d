// The Bilibili log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, rig_under_test, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { BILI_CHANNEL, BILI_ERROR } from './bili_channels.js';
import { real_login_deps } from './login_bili_deps.js';
import { login_bili_page } from './login_bili_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const HOSTS = {
  passport: 'passport.bl.test',
  main: 'www.bl.test',
  live: 'live.bl.test',
  game: 'game.bl.test',
  qq: 'graph.qq.test',
  weibo: 'api.weibo.test',
};

loginWindowContract('the Bilibili log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_BILI_WINDOW,
    setting: { live: { platform_id: 15, room_id: '' } },
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const page = new login_bili_page(HOSTS, {
    ...real_login_deps(),
    tvl_onload: () => rig.param,
    create_webview: (o) => (view = new fake_site_view(o)),
  });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel !== BILI_CHANNEL.STATUS_LIVE_SUCCESS) return;
    const step = attempts.shift() ?? 'fail';
    v.script(
      BILI_CHANNEL.info,
      step === 'fail'
        ? BILI_ERROR
        : { rtmp: step.server, code: step.key, roomNick: '新的B站房间', roomUrl: 'https://live.bilibili.com/1029' },
    );
  };
  return rig_under_test(
    rig,
    W.LOGIN_BILI_WINDOW,
    () => view.navigate('https://game.bl.test/crossDomain?code=c'),
    () => page.dispose(),
  );
});
