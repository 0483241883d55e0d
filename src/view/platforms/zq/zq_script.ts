// The Zhanqi page script's steps on the site's documents, apart from how it
// is started: presses the link to the streamer's live room, and there the
// start-live button, and reads the live code the site then shows.
import { scaled_ms } from '../../../common/time_scale.js';
import { getDom, sleep } from '../common/login_util.js';
import { error_text } from '../../../common/error_text.js';
import { need, value_of, type script_bridge } from '../common/page_script_util.js';
import { ZQ_CHANNEL, type zq_report, type zq_script_settings } from './zq_channels.js';

export const ZQ_TO_LIVE_ROOM_TEXT = '进入我的直播间';
export const ZQ_NOT_ANCHOR = '您还不是主播，不能开播！';
export const ZQ_NO_CODE = '获取流码失败';
export const ZQ_STEP_MS = 1000;

/** What the page script looks for on the site. */
export const QM_PAGE_ELEMENT = {
  toLiveRoomBtn: '.check-top-area .blue-zs-btn',
  startBtn: '#yp-btn-live-start',
  trmp: '#stream_url',
  liveCode: '#yp_identify_area',
  roomName: '.room-name',
} as const;

export class zq_script {
  constructor(
    private readonly bridge: script_bridge,
    private readonly doc: Document,
    private readonly settings: zq_script_settings,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  start(): void {
    this.bridge.on(ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START, () => this.toLiveRoom());
    this.bridge.on(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, (address) => void this.liveRoom(typeof address === 'string' ? address : ''));
    this.bridge.on(ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED, () => this.reloadPage());
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  toLiveRoom(): void {
    const link = getDom(QM_PAGE_ELEMENT.toLiveRoomBtn, this.doc);
    if (!link) {
      this.bridge.send(ZQ_CHANNEL.ERROR, ZQ_NOT_ANCHOR);
      return;
    }
    if (link.innerHTML !== ZQ_TO_LIVE_ROOM_TEXT) return;
    // the live room opens in this web view, not in a window of its own
    link.setAttribute('target', '_self');
    (link as HTMLElement).click();
  }

  async liveRoom(address: string): Promise<void> {
    const name = getDom(QM_PAGE_ELEMENT.roomName, this.doc);
    if (!name) return;
    // the site's text, read as text
    const nickname = (name.textContent ?? '').trim();
    try {
      const report = await this.getLiveInfo(nickname, address);
      this.bridge.send(ZQ_CHANNEL.SUCCESS, report);
    } catch (err) {
      this.bridge.send(ZQ_CHANNEL.ERROR, error_text(err));
    }
  }

  async getLiveInfo(nickname: string, roomUrl: string): Promise<zq_report> {
    await sleep(() => (need(getDom(QM_PAGE_ELEMENT.startBtn, this.doc), 'yp-btn-live-start') as HTMLElement).click(), this.ms(ZQ_STEP_MS));
    const read = await sleep<{ rtmpCode: string; liveCode: string }>(
      () => ({
        rtmpCode: value_of(need(getDom(QM_PAGE_ELEMENT.trmp, this.doc), 'stream_url'), 'stream_url'),
        liveCode: value_of(need(getDom(QM_PAGE_ELEMENT.liveCode, this.doc), 'yp_identify_area'), 'yp_identify_area'),
      }),
      this.ms(ZQ_STEP_MS),
    );
    if (!read?.rtmpCode || !read.liveCode) throw new Error(ZQ_NO_CODE);
    return { rtmpCode: read.rtmpCode, liveCode: read.liveCode, nickname, roomUrl };
  }

  reloadPage(): void {
    try {
      this.reload();
    } catch {
      this.bridge.send(ZQ_CHANNEL.ERROR);
    }
  }
}
