// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ElSelect } from 'element-plus';
import { KitLocale } from './kit_locale.js';

describe('the control kit in the studio language', () => {
  it('says an empty list is empty in Chinese, not in English', async () => {
    // With teleported off the dropdown renders inside the wrapper, where w.text() can find it;
    // otherwise it would be moved elsewhere in the document.
    const w = mount(ElSelect, { props: { modelValue: '', teleported: false }, global: { plugins: [KitLocale] }, attachTo: document.body });
    await w.find('.el-select__wrapper').trigger('click');
    // The list opens with a delay after the click, so nextTick alone may be too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.text()).toContain('无数据');
    expect(w.text()).not.toContain('No data');
    w.unmount();
  });
});
