// The Bilibili page script's steps on the site's documents, apart from how it
// is started: re-targets the log-in page's links, and on the start-live page
// closes a running broadcast, chooses a category, fills an empty title,
// starts the broadcast and reads the address and code it shows.
import { scaled_ms } from '../../../common/time_scale.js';
import { getDom, sleep } from '../common/login_util.js';
import { error_text } from '../../../common/error_text.js';
import { need, value_of, type script_bridge } from '../common/page_script_util.js';
import { BILI_CHANNEL, BILI_ERROR, type bili_report, type bili_script_settings } from './bili_channels.js';

export const BILI_LIVE_ON_TEXT = '关闭直播';
/** The waits of the start-live steps, in their order. */
export const BILI_STEP_MS = Object.freeze({
  link_targets: 1000,
  page_ready: 5000,
  read_state: 150,
  close_running: 1000,
  after_close: 3000,
  step: 200,
  codes_shown: 1000,
});

/** Child n (from 1) of an element, counting element children only. */
function child(el: Element, n: number, what: string): Element {
  return need(el.children[n - 1], what);
}

function press(el: Element): void {
  (el as HTMLElement).click();
}

/** The start-live section's parts, found by position as the site lays them out, afresh at each use. */
function parts(doc: Document) {
  const row = () => child(need(getDom('.live-setting-ctnr', doc), 'live-setting-ctnr'), 1, '直播设置');
  const titleBox = () => child(row(), 4, '标题栏');
  const codeBox = () => child(child(row(), 5, '直播码栏'), 1, '直播码栏');
  return {
    panelClose: () => child(child(child(child(row(), 2, '分类栏'), 2, '分类面板'), 3, '分类面板'), 1, '分类面板的关闭'),
    titleInput: () => child(child(titleBox(), 1, '标题栏'), 1, '标题输入框') as HTMLInputElement,
    titleSave: () => child(titleBox(), 2, '标题保存按钮'),
    startButton: () => child(child(row(), 6, '开播栏'), 1, '开播按钮'),
    rtmpInput: () => child(child(codeBox(), 1, 'rtmp地址'), 2, 'rtmp地址'),
    codeInput: () => child(child(codeBox(), 2, '直播码'), 2, '直播码'),
  };
}

export class bili_script {
  constructor(
    private readonly bridge: script_bridge,
    private readonly doc: Document,
    private readonly settings: bili_script_settings,
  ) {}

  start(): void {
    this.bridge.on(BILI_CHANNEL.STATUS_LOGIN, () => this.guard(() => this.loginPage()));
    this.bridge.on(BILI_CHANNEL.STATUS_LIVE_SUCCESS, () => this.guard(() => this.startLivePage()));
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  private guard(steps: () => Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(steps)
      .catch((err: unknown) => {
        console.warn('[login_bili]', error_text(err));
        this.bridge.send(BILI_CHANNEL.info, BILI_ERROR);
      });
  }

  async loginPage(): Promise<void> {
    await sleep(() => {
      need(getDom('.forget-password', this.doc), 'forget-password').setAttribute('target', '_blank');
      need(getDom('.btn.btn-reg', this.doc), 'btn-reg').setAttribute('target', '_blank');
    }, this.ms(BILI_STEP_MS.link_targets));
  }

  async startLivePage(): Promise<void> {
    const doc = this.doc;
    const step = this.ms(BILI_STEP_MS.step);
    await sleep(undefined, this.ms(BILI_STEP_MS.page_ready));
    const p = parts(doc);
    const live = () => p.startButton().textContent?.trim() === BILI_LIVE_ON_TEXT;
    if (await sleep<boolean>(live, this.ms(BILI_STEP_MS.read_state))) {
      await sleep(() => press(p.startButton()), this.ms(BILI_STEP_MS.close_running));
      await sleep(undefined, this.ms(BILI_STEP_MS.after_close));
    }
    await sleep(() => press(child(need(getDom('.fs-12', doc), 'fs-12'), 1, '选择分类')), step);
    const noted = await sleep<string>(() => this.chooseCategory(p.panelClose()), step);
    await sleep(() => {
      const input = p.titleInput();
      if (input.value.trim() === '') {
        input.value = noted ?? '';
        // a site that binds its inputs hears of the change only by the event
        input.dispatchEvent(new Event('input', { bubbles: true }));
        press(p.titleSave());
      }
    }, step);
    await sleep(() => {
      if (!live()) press(p.startButton());
    }, step);
    await sleep(undefined, this.ms(BILI_STEP_MS.codes_shown));
    const report: bili_report = {
      rtmp: value_of(p.rtmpInput(), 'rtmp地址'),
      code: value_of(p.codeInput(), '直播码'),
      // read as text: these are the site's, and go on as text
      roomNick: need(getDom('.user-name', doc), 'user-name').textContent ?? '',
      roomUrl: child(need(getDom('.f-left.room-link-ctnr', doc), 'room-link-ctnr'), 2, '房间地址').textContent ?? '',
    };
    if (report.rtmp === '' || report.code === '') throw new Error(report.rtmp === '' ? 'rtmp地址为空' : '直播码为空');
    this.bridge.send(BILI_CHANNEL.info, report);
  }

  /** A recent category when the site offers one (no title noted), else the second of the list, whose name is the title. */
  private chooseCategory(close: Element): string {
    const latest = getDom('.p-relative .latest', this.doc);
    let title = '';
    if (latest && latest.children.length > 1) {
      press(child(latest, 2, '最近分类'));
    } else {
      press(child(need(getDom('.f-clear .areas', this.doc), 'areas'), 2, '分区'));
      const category = child(need(getDom('.f-clear .categories', this.doc), 'categories'), 2, '分类');
      title = category.textContent ?? '';
      press(category);
    }
    press(close);
    return title;
  }
}
