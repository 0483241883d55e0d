// The adapter's part, as a script: it opens the get-code-state dialog, runs
// one scripted capture attempt at the start and one at every retry (a live
// code saved into the engine, a failure, or no outcome at all), and hands the
// captured room to roomBind when the dialog closes. Runs in any page: on the
// in-memory shell (login_window_rig.ts) and, bundled, in a real log-in window.
import type { window_param } from '../../../src/common/wnd_class_id.js';
import { CODE_STATE, code_state_link, save_live_code } from '../../../src/view/platforms/common/live_code.js';
import { live_code_problem, trimmed_field } from '../../../src/view/platforms/common/login_rules.js';
import { roomBind, type roomBindArgs } from '../../../src/view/platforms/common/room_bind.js';

/** One capture attempt: the live code the "site" shows, a failure, or silence (no report). */
export type capture_step = { server: string; key: string } | 'fail' | 'silent';

/** The room the script "captured" on the site, handed to roomBind. */
export interface captured_room {
  platId: number | string;
  roomUrl: string;
  roomNick: string;
  roomId?: string | number;
  portrait?: string;
}

export class scripted_login_window {
  readonly link: code_state_link;
  private readonly steps: capture_step[];
  /** Resolves when roomBind has finished. */
  bound: Promise<void> | null = null;
  /** What happened, in order (for journeys that read it from outside). */
  readonly events: string[] = [];

  /**
   * `capture_delay_ms`: how long the "site" takes once the dialog is there; a
   * real window loads the platform's live-settings page meanwhile, and the
   * dialog's page has loaded by the time the outcome is known.
   */
  constructor(
    readonly param: window_param<unknown>,
    steps: capture_step[],
    readonly room: captured_room,
    readonly capture_delay_ms = 0,
  ) {
    this.link = new code_state_link(param);
    this.steps = [...steps];
    this.link.on_retry(() => {
      this.events.push('retry');
      void this.capture();
    });
  }

  /** Opens the dialog; the first attempt runs once the dialog is there. */
  begin(): boolean {
    return this.link.open(
      () => {
        this.events.push('dialog closed');
        const args: roomBindArgs = { info: this.param, ...this.room };
        this.bound = roomBind(args).then(() => {
          this.events.push('bound');
        });
      },
      () => {
        this.events.push('dialog created');
        setTimeout(() => {
          void this.capture();
        }, this.capture_delay_ms);
      },
    );
  }

  async capture(): Promise<void> {
    const step = this.steps.shift() ?? 'fail';
    if (step === 'silent') return;
    if (step === 'fail') {
      this.link.report(CODE_STATE.FAILED);
      this.events.push('reported -1');
      return;
    }
    // the adapters' save step: the fields as the site holds them, checked, then saved
    const [server, key] = [trimmed_field(step.server), trimmed_field(step.key)];
    const saved = live_code_problem(server, key) === null && (await save_live_code(this.param, server as string, key as string, 2000));
    this.link.report(saved ? CODE_STATE.OBTAINED : CODE_STATE.FAILED);
    this.events.push(`reported ${saved ? 1 : -1}`);
  }
}
