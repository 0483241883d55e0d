// The Quanmin log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, rig_under_test, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from '../common/login_window.contract.js';
import { QM_CHANNEL } from './qm_channels.js';
import { real_login_deps } from './login_qm_deps.js';
import { login_qm_page } from './login_qm_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

const ROOT = 'https://www.qm.test/';

loginWindowContract('the Quanmin log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_QM_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const page = new login_qm_page('www.qm.test', {
    ...real_login_deps(),
    time_scale: 0.001,
    tvl_onload: () => rig.param,
    create_webview: (o) => (view = new fake_site_view(o)),
  });
  page.mount(Promise.resolve());
  await rig.settle();
  view.on_send = (channel, v) => {
    // the page script moves the site to liveset inside the document
    if (channel === QM_CHANNEL.QM_USER_CENTER_URL_LOADED) queueMicrotask(() => v.stopped(`${ROOT}my/#/liveset/`));
    if (channel !== QM_CHANNEL.QM_USER_ROOM_URL) return;
    const step = attempts.shift() ?? 'fail';
    if (step === 'fail') v.script(QM_CHANNEL.ERROR);
    else v.script(QM_CHANNEL.INFO, { rtmp: step.server, liveCode: step.key, nick: '全民新人', roomUrl: `${ROOT}7700` });
  };
  return rig_under_test(
    rig,
    W.LOGIN_QM_WINDOW,
    () => {
      view.script(QM_CHANNEL.LOGINED, undefined, ROOT);
      view.script(QM_CHANNEL.OPERATER, undefined, ROOT);
    },
    () => page.dispose(),
  );
});
