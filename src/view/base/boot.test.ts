// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { useLocale } from 'element-plus';
import { installPageShell } from '../../shell/page.js';
import type { PageShell } from '../../shell/page-types.js';
import { LOG_SERVICE, LOG_TAG } from '../../common/log_tag.js';
import { mount_page, PAGE_TITLE } from './boot.js';

/**
 * Argument lists of the log service's write calls, one entry per call, replaced by a fresh array
 * before each test.
 */
let logged: unknown[][];

beforeEach(() => {
  logged = [];
  document.title = '';
  // mount_page adds 'dark' when asked and never removes it, so without this reset the class would
  // carry over into later tests on the same document.
  document.documentElement.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  // Every service answers with a resolved promise, but log writes alone are recorded, so other
  // calls cannot disturb the count of one checked below.
  const call = (name: string, ...args: unknown[]) => {
    if (name === LOG_SERVICE.write) logged.push(args);
    return Promise.resolve();
  };
  installPageShell({ call } as unknown as PageShell);
});
afterEach(() => installPageShell(null));

// the kit's texts come through: the select's empty list in the studio's language
const Greeting = defineComponent({
  props: { who: { type: String, required: true } },
  setup(props) {
    // The text depends on the locale the app provides, so it shows whether KitLocale was installed
    // before mounting.
    const { t } = useLocale();
    return () => h('p', `${props.who} ${t('el.select.noData')}`);
  },
});

const Broken = defineComponent({
  setup() {
    return () =>
      h(
        'button',
        {
          onClick: () => {
            // Vue runs this handler and passes the throw to app.config.errorHandler, so click()
            // itself does not throw.
            throw new TypeError('no source');
          },
        },
        'go',
      );
  },
});

describe('mount_page', () => {
  it('sets the title and the look, installs the kit texts and mounts on #app', () => {
    mount_page(Greeting, { props: { who: 'A' } });
    expect(document.title).toBe(PAGE_TITLE);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(document.querySelector('#app')!.textContent).toBe('A 无数据');
  });

  it('takes the title and the dark look a page asks for', () => {
    mount_page(Greeting, { props: { who: 'B' }, title: 'Tavelo', dark: true });
    expect(document.title).toBe('Tavelo');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });

  it("logs a component's uncaught error through the log service, and the page stays", async () => {
    mount_page(Broken, { name: 'login_bili' });
    (document.querySelector('#app button') as HTMLButtonElement).click();
    await nextTick();
    expect(logged).toHaveLength(1);
    const [level, section, message] = logged[0] as [string, string, string];
    expect([level, section]).toEqual(['ERROR', LOG_TAG.info]);
    // The pattern wants the page name, the error text and at least one stack frame after a line
    // break.
    expect(message).toMatch(/login_bili page: TypeError: no source\n\s+at /);
    expect(document.querySelector('#app button')).not.toBeNull();
  });

  it('names the page by its file when it gives no name, and an error that is not an Error is logged as text', async () => {
    // page_name reads location.pathname when mount_page runs, so the path is set first; its last
    // segment without .html gives 'add_scene'.
    history.replaceState(null, '', '/static/view/plugins_setting/add_scene/add_scene.html');
    const Throws = defineComponent({
      mounted() {
        // A thrown string carries no stack, yet its text has to reach the log line.
        throw 'no scene list';
      },
      render: () => h('i'),
    });
    mount_page(Throws);
    await nextTick();
    expect((logged[0] as string[])[2]).toContain('add_scene page: no scene list');
  });

  it('mounts in a task of its own when deferred', async () => {
    mount_page(Greeting, { props: { who: 'C' }, deferred: true });
    expect(document.querySelector('#app')!.textContent).toBe('');
    // This timer is queued after the one in mount_page with the same delay, so the mount has run
    // when it fires.
    await new Promise((r) => setTimeout(r));
    expect(document.querySelector('#app')!.textContent).toBe('C 无数据');
  });
});
