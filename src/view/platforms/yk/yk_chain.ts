// The settings centre's Yingke chain: authorisation when no kept token is
// accepted, the live title, the automatic live code and, on request, the
// manual live-code dialog; the centre hides under the chain's first window
// and closes once, when the last one has closed.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id as W, type window_close_notice } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import { failure_text } from '../common/addresses.js';
import { record } from '../common/values.js';
import type { autoget_yk_args } from './autoget_livecode_yk_page.js';
import type { tabKey } from './yk_rules.js';

export interface yk_chain_deps {
  /** The kept access token ("" when none). */
  read_token(): Promise<string>;
  get_tabkeys(access_token: string): Promise<tabKey[]>;
  /** Opens a window of the chain under the centre's parent. */
  open(class_id: number, args: unknown, on_created: () => void, on_closed: (notice: window_close_notice) => void): void;
  hide_centre(): void;
  close_centre(): void;
}

export class yk_chain {
  private started = false;
  private ended = false;

  constructor(private readonly deps: yk_chain_deps) {}

  /** The entry: once per centre, since the chain ends by closing it. */
  async getYkCode(userInfo: Record<string, unknown>, anchorInfo: Record<string, unknown>): Promise<void> {
    if (this.started) return;
    this.started = true;
    const token = await this.deps.read_token();
    if (token === '') {
      this.login(userInfo, anchorInfo);
      return;
    }
    let tabKeys: tabKey[];
    try {
      tabKeys = await this.deps.get_tabkeys(token);
    } catch (err) {
      // a kept token the platform no longer takes: authorise again
      LOG_INFO(LOG_TAG.info, `映客分类未取到, 重新授权: ${failure_text(err)}`);
      this.login(userInfo, anchorInfo);
      return;
    }
    this.live_title(tabKeys, userInfo, anchorInfo, true);
  }

  /** The road through the authorisation window. */
  login(userInfo: Record<string, unknown>, anchorInfo: Record<string, unknown>): void {
    this.deps.open(
      W.LOGIN_YK_WINDOW,
      undefined,
      () => this.deps.hide_centre(),
      (notice) => {
        if (notice.step !== 1) return this.end();
        const tabKeys = Array.isArray(notice.tabKeys) ? (notice.tabKeys as tabKey[]) : [];
        this.live_title(tabKeys, userInfo, anchorInfo, false);
      },
    );
  }

  private live_title(tabKeys: tabKey[], userInfo: Record<string, unknown>, anchorInfo: Record<string, unknown>, hide: boolean): void {
    this.deps.open(
      W.LIVETITLE_YK_WINDOW,
      tabKeys,
      () => {
        if (hide) this.deps.hide_centre();
      },
      (notice) => {
        if (!notice.confirm) return this.end();
        const args: autoget_yk_args = {
          title: typeof notice.title === 'string' ? notice.title : '',
          tabkey: typeof notice.tabkey === 'string' ? notice.tabkey : '',
          userInfo: record(userInfo),
          anchorInfo: record(anchorInfo),
        };
        this.auto_live_code(args);
      },
    );
  }

  private auto_live_code(args: autoget_yk_args): void {
    this.deps.open(
      W.AUTOGET_LIVECODE_WINDOW_YK,
      args,
      () => undefined,
      (notice) => {
        if (!notice.manual) return this.end();
        // the manual dialog starts empty: the record's server and key are not passed on
        this.deps.open(
          W.MANUAL_SET_LIVECODE_WINDOW,
          undefined,
          () => undefined,
          () => this.end(),
        );
      },
    );
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.deps.close_centre();
  }
}
