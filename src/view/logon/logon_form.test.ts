// @vitest-environment happy-dom
// @vitest-environment-options {"url": "https://passport.example/authorize?response_type=code&client_id=www"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageScriptBridge } from '../../shell/page-types.js';
import { LOGON_CHANNEL, type login_settings } from './logon_channels.js';
import { logon_form } from './logon_form.js';

// The passport's log-on form as the page script finds it.
const FORM = `
<form id="form_login" action="/login" method="post">
  <input type="text" id="login_account" name="account">
  <input type="password" id="login_pw" name="password">
  <input type="checkbox" id="checkbox_a2">
  <input type="checkbox" id="checkbox_a3">
  <button type="submit" class="quickSub">登录</button>
</form>`;

interface fake_bridge extends PageScriptBridge {
  sent: Array<[string, unknown]>;
  deliver(channel: string, payload?: unknown): void;
  channel(name: string): unknown[];
}

function makeBridge(): fake_bridge {
  const listeners = new Map<string, Array<(p: any) => void>>();
  const sent: Array<[string, unknown]> = [];
  return {
    settings: { origin: 'https://passport.example' },
    sent,
    send(channel, payload) {
      sent.push([channel, payload]);
    },
    on(channel, fn) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn as unknown as (p: any) => void]);
    },
    deliver(channel, payload) {
      for (const fn of listeners.get(channel) ?? []) fn(payload);
    },
    channel(name) {
      return sent.filter(([c]) => c === name).map(([, p]) => p);
    },
  };
}

const $ = <T extends Element = HTMLInputElement>(sel: string) => document.querySelector(sel) as T;

let bridge: fake_bridge;
let submits: number;

function start(): logon_form {
  const script = new logon_form(bridge, {
    document,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: () => undefined,
    error: (...args) => {
      throw new Error(`page script error: ${args.join(' ')}`);
    },
  });
  script.start();
  return script;
}

function showForm(): void {
  document.body.innerHTML = FORM;
  $('#form_login').addEventListener('submit', (e) => {
    e.preventDefault();
    submits += 1;
  });
}

function settings(s: Partial<login_settings>): void {
  bridge.deliver(LOGON_CHANNEL.LOGIN_SETTINGS, { login_save: false, login_auto: false, account: '', password: '', ...s });
}

function savedChanges(): unknown[] {
  return bridge.channel(LOGON_CHANNEL.LOGIN_SETTINGS_SET);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  bridge = makeBridge();
  submits = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the log-on form', () => {
  it('asks for the saved settings as soon as it starts', () => {
    start();
    expect(bridge.sent[0]).toEqual([LOGON_CHANNEL.LOGIN_SETTINGS_GET, undefined]);
  });

  it('reports a form that is there at once, and one that comes after some checks', () => {
    showForm();
    start();
    settings({});
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize?x');
    expect(bridge.channel(LOGON_CHANNEL.loaded)).toHaveLength(1);

    document.body.innerHTML = '';
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize?x');
    vi.advanceTimersByTime(800 * 3);
    expect(bridge.channel(LOGON_CHANNEL.loaded)).toHaveLength(1);
    showForm();
    vi.advanceTimersByTime(800);
    expect(bridge.channel(LOGON_CHANNEL.loaded)).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(bridge.channel(LOGON_CHANNEL.reload)).toHaveLength(0);
  });

  it('asks for a reload 33,600 ms after the notice, once, without looking again', () => {
    start();
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize?x');
    vi.advanceTimersByTime(33_599);
    expect(bridge.channel(LOGON_CHANNEL.reload)).toHaveLength(0);
    // a form arriving on the 42nd tick is not looked for any more
    showForm();
    vi.advanceTimersByTime(1);
    expect(bridge.channel(LOGON_CHANNEL.reload)).toHaveLength(1);
    expect(bridge.channel(LOGON_CHANNEL.loaded)).toHaveLength(0);
    vi.advanceTimersByTime(60_000);
    expect(bridge.channel(LOGON_CHANNEL.reload)).toHaveLength(1);
  });

  it('runs the form logic once the settings come, even when the notice came first', () => {
    showForm();
    start();
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
    expect($('#login_account').value).toBe('');
    settings({ login_save: true, account: 'streamer01', password: 'pw' });
    expect($('#login_account').value).toBe('streamer01');
    expect($('#checkbox_a2').checked).toBe(true);
  });

  it('submits once under automatic log-on when several notices find the same form', () => {
    showForm();
    start();
    settings({ login_save: true, login_auto: true, account: 'a', password: 'p' });
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
    expect(submits).toBe(1);
    expect(bridge.channel(LOGON_CHANNEL.loaded)).toHaveLength(2);
  });
});

describe('the form logic', () => {
  function ready(s: Partial<login_settings>): void {
    showForm();
    start();
    settings(s);
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
  }

  it('fills the saved credentials and submits by itself under automatic log-on', () => {
    ready({ login_save: true, login_auto: true, account: 'streamer01', password: 'tavelo123' });
    expect($('#login_pw').value).toBe('tavelo123');
    expect($('#checkbox_a3').checked).toBe(true);
    expect(submits).toBe(1);
    expect(savedChanges()).toEqual([{ kind: 'submit', login_save: true, login_auto: true, account: 'streamer01', password: 'tavelo123' }]);
  });

  it.each([
    [
      'posts elsewhere',
      () => {
        $<HTMLFormElement>('#form_login').setAttribute('action', 'https://evil.example/steal');
      },
    ],
    [
      'posts to the passport host name on another port',
      () => {
        $<HTMLFormElement>('#form_login').setAttribute('action', 'https://passport.example:8443/login');
      },
    ],
    [
      'sits in a document of another origin',
      () => {
        bridge = { ...bridge, settings: { origin: 'https://passport.example:8443' } };
      },
    ],
    [
      'comes without the passport origin',
      () => {
        bridge = { ...bridge, settings: null };
      },
    ],
  ])('fills nothing into a form that %s', (_what, change) => {
    showForm();
    change();
    start();
    settings({ login_save: true, login_auto: true, account: 'streamer01', password: 'tavelo123' });
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
    expect([$('#login_account').value, $('#login_pw').value, submits]).toEqual(['', '', 0]);
    expect(savedChanges()).toEqual([]);
  });

  it('switches automatic log-on off and submits nothing when the saved password is empty', () => {
    ready({ login_save: true, login_auto: true, account: 'streamer01', password: '' });
    expect($('#login_account').value).toBe('streamer01');
    expect($('#checkbox_a3').checked).toBe(false);
    expect(submits).toBe(0);
    expect(savedChanges()).toEqual([{ kind: 'forget_password' }]);
  });

  it('leaves the fields empty while neither state is on', () => {
    ready({ account: 'x', password: 'y' });
    expect($('#login_account').value).toBe('');
    expect($('#checkbox_a2').checked).toBe(false);
  });

  it.each([
    ['remember unticked', false, 'streamer01', 'pw', { kind: 'submit', login_save: false, login_auto: false }],
    [
      'remember ticked',
      true,
      'streamer01',
      ' pw ',
      { kind: 'submit', login_save: true, login_auto: false, account: 'streamer01', password: ' pw ' },
    ],
    ['a blank password', true, 'streamer01', '   ', { kind: 'submit', login_save: true, login_auto: false }],
    ['an empty account', true, '', 'pw', { kind: 'submit', login_save: true, login_auto: false }],
  ])(
    'on submit with %s stores the box states and the credentials only when they are to be kept',
    (_name, remember, account, password, expected) => {
      ready({});
      $('#login_account').value = account;
      $('#login_pw').value = password;
      if (remember) $('#checkbox_a2').click();
      $<HTMLButtonElement>('.quickSub').click();
      expect(savedChanges()).toEqual([expected]);
      expect(submits).toBe(1);
    },
  );

  it('ties the boxes: ticking automatic ticks remember, unticking remember unticks automatic', () => {
    ready({});
    $('#checkbox_a3').click();
    expect($('#checkbox_a2').checked).toBe(true);
    expect($('#checkbox_a3').checked).toBe(true);
    $('#checkbox_a2').click();
    expect($('#checkbox_a2').checked).toBe(false);
    expect($('#checkbox_a3').checked).toBe(false);
  });

  it('on a failed log-on unticks automatic log-on and empties the password, keeping the account', () => {
    ready({ login_save: true, account: 'streamer01', password: 'pw' });
    $('#checkbox_a3').click();
    bridge.deliver(LOGON_CHANNEL.LOGIN_FAIL);
    expect($('#checkbox_a3').checked).toBe(false);
    expect($('#login_pw').value).toBe('');
    expect($('#login_account').value).toBe('streamer01');
    expect($('#checkbox_a2').checked).toBe(true);
  });

  it('without the boxes fills the fields but neither ties nor remembers nor submits', () => {
    document.body.innerHTML = FORM;
    $('#checkbox_a3').remove();
    $('#form_login').addEventListener('submit', (e) => {
      e.preventDefault();
      submits += 1;
    });
    start();
    settings({ login_save: true, login_auto: true, account: 'a', password: 'p' });
    bridge.deliver(LOGON_CHANNEL.DOM_READY_LOGIN, 'https://passport/authorize');
    expect($('#login_account').value).toBe('a');
    expect($('#checkbox_a2').checked).toBe(false);
    $<HTMLButtonElement>('.quickSub').click();
    expect(savedChanges()).toEqual([]);
    expect(submits).toBe(1);
  });
});
