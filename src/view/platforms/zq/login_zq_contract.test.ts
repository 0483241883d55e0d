// The Zhanqi log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { rig_under_test, createLoginRig, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { ZQ_CHANNEL } from './zq_channels.js';
import { real_login_deps } from './login_zq_deps.js';
import { login_zq_page } from './login_zq_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const ROOM = 'https://www.zq.test/10086';

loginWindowContract('the Zhanqi log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_ZQ_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const page = new login_zq_page('www.zq.test', {
    ...real_login_deps(),
    tvl_onload: () => rig.param,
    create_webview: (o) => (view = new fake_site_view(o)),
  });
  page.mount();
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel === ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START) {
      v.ready(ROOM);
      v.stopped(ROOM);
    }
    if (channel === ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED) v.stopped(v.url);
    if (channel !== ZQ_CHANNEL.QM_USER_LIVE_ROOM_START) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(ZQ_CHANNEL.ERROR, '获取流码失败');
    else v.script(ZQ_CHANNEL.SUCCESS, { rtmpCode: step.server, liveCode: step.key, nickname: '战旗主播的直播间', roomUrl: ROOM });
  };
  return rig_under_test(
    rig,
    W.LOGIN_ZQ_WINDOW,
    () => {
      view.navigate('https://www.zq.test/');
      view.stopped('https://www.zq.test/');
    },
    () => page.dispose(),
  );
});
