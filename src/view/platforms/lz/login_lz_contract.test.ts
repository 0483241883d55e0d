// The Longzhu log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, rig_under_test, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { real_login_deps } from '../common/login_deps.js';
import { LZ_CHANNEL } from './lz_channels.js';
import { login_lz_page } from './login_lz_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const HOSTS = { main: 'www.lz.test', login: 'login.lz.test', user: 'user.lz.test', zone: 'zone.lz.test', settings: 'star.lz.test' };

loginWindowContract('the Longzhu log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_LZ_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const page = new login_lz_page(HOSTS, {
    ...real_login_deps(),
    tvl_onload: () => rig.param,
    create_webview: (o) => {
      view = new fake_site_view(o);
      view.auto_ready = true;
      view.auto_stop = false;
      return view;
    },
  });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel === LZ_CHANNEL.UESR_CENTER_LOADED) v.script(LZ_CHANNEL.GOT_USER_ID, '30012345');
    if (channel === LZ_CHANNEL.UESR_ZONE_LOADED)
      v.scriptArgs(LZ_CHANNEL.GOT_DOMAIN_NUM, '778899', 'http://y.longzhu.com/778899', '龙珠主播');
    if (channel !== LZ_CHANNEL.GET_RTMP_LOADED) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(LZ_CHANNEL.PAGE_ERROR, '没有找到获取直播码按钮');
    else v.script(LZ_CHANNEL.GOT_RTMP_AND_KEY, { rtmp: step.server, key: step.key });
  };
  return rig_under_test(
    rig,
    W.LOGIN_LZ_WINDOW,
    () => view.navigate('http://www.lz.test/'),
    () => page.dispose(),
  );
});
