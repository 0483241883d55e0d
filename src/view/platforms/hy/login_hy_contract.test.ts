// The Huya log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, rig_under_test, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { HY_CHANNEL } from './hy_channels.js';
import { real_login_deps } from './login_hy_deps.js';
import { login_hy_page } from './login_hy_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const HOSTS = { main: 'www.hy.test', profile: 'i.hy.test' };

loginWindowContract('the Huya log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_HY_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const deps = real_login_deps();
  const page = new login_hy_page(HOSTS, {
    ...deps,
    time_scale: 0.001,
    tvl_onload: () => rig.param,
    create_webview: (o) => {
      view = new fake_site_view(o);
      view.auto_stop = false;
      view.auto_ready = true;
      return view;
    },
  });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    if (channel === HY_CHANNEL.HY_USER_INFO_URL_READY) v.scriptArgs(HY_CHANNEL.GOT_NICK_AND_ID, '虎牙新人', '520520');
    if (channel !== HY_CHANNEL.HY_USER_CENTER_URL_LOADED) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(HY_CHANNEL.ERROR);
    // the push address holds the key; blanks around the server stay around the whole address
    else v.script(HY_CHANNEL.INFO, { rtmp: step.server.replace(/\S(.*\S)?/s, (core) => `${core}/${step.key.trim()}`) });
  };
  return rig_under_test(
    rig,
    W.LOGIN_HY_WINDOW,
    () => view.navigate('https://www.hy.test/'),
    () => page.dispose(),
    { saved_as: (server, key) => [`${server}/${key}`, ''] },
  );
});
