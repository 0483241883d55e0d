// The Chushou log-in window passes the contract of every log-in window, with the
// site played by a fake web view and everything else real on the in-memory shell.
import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract, type attempt } from '../common/login_window.contract.js';
import { CS_CHANNEL } from './cs_channels.js';
import { real_cs_deps } from './login_cs_deps.js';
import { login_cs_page } from './login_cs_page.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

loginWindowContract('the Chushou log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    class_id: W.LOGIN_CS_WINDOW,
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  let view!: fake_site_view;
  const page = new login_cs_page('www.cs.test', {
    ...real_cs_deps(),
    tvl_onload: () => rig.param,
    create_webview: (o) => (view = new fake_site_view(o)),
  });
  page.mount(Promise.resolve());
  await rig.settle();
  // the site's live test, pressed by the user or by the retry, and the begin steps after it
  const liveTest = (step: attempt) => {
    if (step !== 'fail') {
      view.script(CS_CHANNEL.INFO, {
        rtmp: step.server,
        liveCode: step.key,
        nick: '触手新人',
        roomUrl: 'https://chushou.tv/room/29737515.htm',
      });
    }
    view.script(CS_CHANNEL.LOGINED, { liveTitle: '今晚', gameName: '王者荣耀' });
    view.script(step === 'fail' ? CS_CHANNEL.ERROR : CS_CHANNEL.SUCCESS);
  };
  view.on_send = (channel) => {
    if (channel === CS_CHANNEL.CS_RETRY) liveTest(attempts.shift() ?? 'fail');
  };
  return {
    class_id: W.LOGIN_CS_WINDOW,
    instance_id: rig.param.instance_id,
    created: rig.created,
    hides: rig.hides,
    closes: rig.closes,
    toWindows: rig.toWindows,
    begin: () => liveTest(attempts.shift() ?? 'fail'),
    created_notice: (i) => rig.created_notice(i),
    closed_notice: (i) => rig.closed_notice(i),
    push: (c, p) => rig.push(c, p),
    settle: () => rig.settle(),
    until: (c, w) => rig.until(c, w),
    stream_properties: () => rig.stream_properties(),
    dispose: async () => {
      page.dispose();
      await rig.dispose();
    },
  };
});
