// The Huomao log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { rig_under_test, createLoginRig, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { HM_CHANNEL } from './huomao_channels.js';
import { real_login_deps } from './logon_huomao_deps.js';
import { logon_huomao_page } from './logon_huomao_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

loginWindowContract('the Huomao log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_HUOMAO_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const deps = real_login_deps();
  const page = new logon_huomao_page('www.hm.test', {
    ...deps,
    tvl_onload: () => rig.param,
    create_webview: (o) => (view = new fake_site_view(o)),
  });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel !== HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(HM_CHANNEL.ERROR, '页面元素缺失: #link3');
    else
      v.script(HM_CHANNEL.SUCCESS, {
        rtmpCode: step.server,
        liveCode: step.key,
        roomNick: '新的火猫房间',
        roomUrl: 'https://www.hm.test/88901',
      });
  };
  return rig_under_test(
    rig,
    W.LOGIN_HUOMAO_WINDOW,
    () => view.navigate('https://www.hm.test/'),
    () => page.dispose(),
  );
});
