import { afterAll, beforeAll } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { createLoginRig, scripted_login_window, startMakerServer, token_of } from '../../../../test/unit/support/login_window_rig.js';
import type { maker_server } from '../../../../standins/maker/server.js';
import { loginWindowContract } from './login_window.contract.js';

let maker: maker_server;
beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());

loginWindowContract('the scripted log-in window', async (attempts) => {
  maker.reset();
  const token = await token_of(maker, 'newbie02');
  const rig = await createLoginRig(maker, {
    start: { userInfo: { passport: { access_token: token, nickname: '新人主播' } }, anchorInfo: {} },
  });
  const win = new scripted_login_window(rig.param, attempts, {
    platId: 2,
    roomUrl: 'https://www.douyu.com/520520',
    roomNick: '新的斗鱼房间',
  });
  return {
    class_id: W.LOGIN_DY_WINDOW,
    instance_id: rig.param.instance_id,
    created: rig.created,
    hides: rig.hides,
    closes: rig.closes,
    toWindows: rig.toWindows,
    begin: () => {
      win.begin();
    },
    created_notice: (i) => rig.created_notice(i),
    closed_notice: (i) => rig.closed_notice(i),
    push: (c, p) => rig.push(c, p),
    settle: () => rig.settle(),
    until: (c, w) => rig.until(c, w),
    stream_properties: () => rig.stream_properties(),
    dispose: () => rig.dispose(),
  };
});
