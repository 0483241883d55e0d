// The log-on page script's logic inside the passport's page: wait for the
// log-on form, fill it from the saved settings, tie its two boxes together,
// remember what is submitted, and submit by itself under automatic log-on.
// It talks to the host page only through the web view's bridge.
import type { PageScriptBridge } from '../../shell/page-types.js';
import { EMPTY_LOGIN_SETTINGS, LOGON_CHANNEL, type login_settings, type login_settings_change } from './logon_channels.js';

export const SELECTOR = {
  form: '#form_login',
  account: '#login_account',
  password: '#login_pw',
  submit: '.quickSub',
  remember: '#checkbox_a2',
  auto: '#checkbox_a3',
} as const;

export const FORM_CHECK_MS = 800;
/** Misses after which the next check asks for a reload instead of looking again. */
export const FORM_CHECK_MISSES = 40;
/** From a notice to the reload request when the form never comes: 42 checks. */
export const FORM_WAIT_MS = (FORM_CHECK_MISSES + 2) * FORM_CHECK_MS;

/** Timers and console of the page script's world; tests pass fakes. */
export interface script_env {
  document: Document;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** An address as the console may show it: no query, which could hold the code. */
function shown(address: unknown): string {
  if (typeof address !== 'string') return String(address);
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : `${address.slice(0, cut)}?…`;
}

export class logon_form {
  private settings: login_settings | null = null;
  private readonly waiting_for_settings: Array<(s: login_settings) => void> = [];
  /** Forms the form logic has run on: a second wait finding the same form must not submit twice. */
  private readonly done = new WeakSet<Element>();

  constructor(
    private readonly bridge: PageScriptBridge,
    private readonly env: script_env,
  ) {}

  /** Registers the channels at once, so nothing the host sends before the page has loaded is lost. */
  start(): void {
    this.bridge.on(LOGON_CHANNEL.LOGIN_SETTINGS, (payload) => this.take_settings(payload));
    this.bridge.on(LOGON_CHANNEL.DOM_READY_LOGIN, (address) => this.wait_for_form(address));
    this.bridge.on(LOGON_CHANNEL.LOGIN_FAIL, () => this.on_login_fail());
    this.bridge.send(LOGON_CHANNEL.LOGIN_SETTINGS_GET);
  }

  private take_settings(payload: unknown): void {
    const p = (payload && typeof payload === 'object' ? payload : {}) as Partial<login_settings>;
    this.settings = {
      login_save: p.login_save === true,
      login_auto: p.login_auto === true,
      account: typeof p.account === 'string' ? p.account : EMPTY_LOGIN_SETTINGS.account,
      password: typeof p.password === 'string' ? p.password : EMPTY_LOGIN_SETTINGS.password,
    };
    for (const fn of this.waiting_for_settings.splice(0)) fn(this.settings);
  }

  private with_settings(fn: (s: login_settings) => void): void {
    if (this.settings) fn(this.settings);
    else this.waiting_for_settings.push(fn);
  }

  private $(selector: string): Element | null {
    return this.env.document.querySelector(selector);
  }

  /** One wait per notice: now, then every 800 ms; a reload request after 41 misses. */
  wait_for_form(address: unknown): void {
    this.env.log('DOM_READY_LOGIN', shown(address));
    if (this.$(SELECTOR.form)) {
      this.env.log('找到登录表单');
      this.form_found();
      return;
    }
    let misses = 0;
    const timer = this.env.setInterval(() => {
      if (misses > FORM_CHECK_MISSES) {
        this.env.clearInterval(timer);
        this.env.log('重新加载登录URL');
        this.bridge.send(LOGON_CHANNEL.reload);
        return;
      }
      if (this.$(SELECTOR.form)) {
        this.env.clearInterval(timer);
        this.form_found();
        return;
      }
      misses += 1;
    }, FORM_CHECK_MS);
  }

  /**
   * The passport's own form: in a document of the passport's origin, posting
   * to that origin. Saved credentials go into no other form.
   */
  private expected_form(form: Element | null): boolean {
    const want = (this.bridge.settings as { origin?: unknown } | null)?.origin;
    if (typeof want !== 'string' || want === '' || !form || form.tagName !== 'FORM') return false;
    const doc = this.env.document;
    try {
      const action = new URL(form.getAttribute('action') ?? '', doc.location.href);
      return new URL(doc.location.href).origin === want && action.origin === want;
    } catch {
      return false;
    }
  }

  private form_found(): void {
    this.bridge.send(LOGON_CHANNEL.loaded);
    const form = this.$(SELECTOR.form);
    if (!form || this.done.has(form)) return;
    if (!this.expected_form(form)) {
      this.env.log('登录表单不是通行证的表单, 不填写');
      return;
    }
    this.done.add(form);
    this.with_settings((s) => {
      try {
        this.form_logic(s);
      } catch (err) {
        this.env.error('登录表单处理失败', err);
      }
    });
  }

  private store(change: login_settings_change): void {
    this.bridge.send(LOGON_CHANNEL.LOGIN_SETTINGS_SET, change);
  }

  form_logic(saved: login_settings): void {
    const remember = this.$(SELECTOR.remember) as HTMLInputElement | null;
    const auto = this.$(SELECTOR.auto) as HTMLInputElement | null;
    const submit = this.$(SELECTOR.submit) as HTMLElement | null;

    // 1. the saved states
    if (remember && auto) {
      remember.checked = saved.login_save;
      auto.checked = saved.login_auto;
    }

    // 2. the saved credentials
    if (saved.login_save || saved.login_auto) {
      const account = this.$(SELECTOR.account) as HTMLInputElement | null;
      const password = this.$(SELECTOR.password) as HTMLInputElement | null;
      if (!account || !password) return;
      fill(account, saved.account);
      fill(password, saved.password);
      if (saved.password === '') {
        if (auto) auto.checked = false;
        this.store({ kind: 'forget_password' });
      }
    }

    if (!remember || !auto || !submit) return;

    // 3. the automatic box is never left ticked without the remember box
    remember.addEventListener('change', () => {
      if (!remember.checked && auto.checked) auto.click();
    });
    auto.addEventListener('change', () => {
      if (auto.checked && !remember.checked) remember.click();
    });

    // 4. remember what is submitted, in the same click as the passport's own handling
    submit.addEventListener('click', () => this.on_submit(remember, auto));

    // 5. automatic log-on
    if (saved.login_auto && auto.checked) submit.click();
  }

  private on_submit(remember: HTMLInputElement, auto: HTMLInputElement): void {
    const change: Extract<login_settings_change, { kind: 'submit' }> = {
      kind: 'submit',
      login_save: remember.checked,
      login_auto: auto.checked,
    };
    const account = (this.$(SELECTOR.account) as HTMLInputElement | null)?.value;
    const password = (this.$(SELECTOR.password) as HTMLInputElement | null)?.value;
    // the clear texts cross only when they are to be stored
    if (
      remember.checked &&
      typeof account === 'string' &&
      typeof password === 'string' &&
      account.trim() !== '' &&
      password.trim() !== ''
    ) {
      change.account = account;
      change.password = password;
    }
    this.store(change);
  }

  private on_login_fail(): void {
    const auto = this.$(SELECTOR.auto) as HTMLInputElement | null;
    const password = this.$(SELECTOR.password) as HTMLInputElement | null;
    if (auto) auto.checked = false;
    if (password) fill(password, '');
  }
}

/** Sets a field's value so that the site's own handlers see it too. */
function fill(field: HTMLInputElement, value: string): void {
  field.value = value;
  const view = field.ownerDocument.defaultView;
  if (!view) return;
  field.dispatchEvent(new view.Event('input', { bubbles: true }));
  field.dispatchEvent(new view.Event('change', { bubbles: true }));
}

/** Plain text and no dragging of links and pictures in the passport page. */
export function lock_page(doc: Document): void {
  doc.documentElement.style.userSelect = 'none';
  for (const el of doc.querySelectorAll('a, img')) el.setAttribute('draggable', 'false');
  doc.addEventListener(
    'dragstart',
    (e) => {
      const target = e.target as Element | null;
      if (target?.closest?.('a, img')) e.preventDefault();
    },
    true,
  );
}
