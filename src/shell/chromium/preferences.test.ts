/*
 * Runs quietPreferences on plain objects, with no browser or profile folder. Preferences as a
 * crash leaves them go in and the whole result is compared, so a setting dropped on the way fails
 * the test just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import { quietPreferences } from './launch.js';

describe('browser preferences', () => {
  it('turn off translation, password saving, the restore prompt and browsing history, keeping the rest of the profile', () => {
    const crashed = {
      profile: { exit_type: 'Crashed', exited_cleanly: false, name: '主播', content_settings: { x: 1 } },
      translate: { enabled: true, blocked_languages: ['zh-CN'] },
      intl: { accept_languages: 'zh-CN' },
      history: { saving_disabled: false, deleting_enabled: true },
    };
    expect(quietPreferences(crashed)).toEqual({
      profile: { exit_type: 'Normal', exited_cleanly: true, password_manager_enabled: false, name: '主播', content_settings: { x: 1 } },
      translate: { enabled: false, blocked_languages: ['zh-CN'] },
      intl: { accept_languages: 'zh-CN' },
      credentials_enable_service: false,
      history: { saving_disabled: true, deleting_enabled: true },
    });
    // With no profile section to start from, one is still made.
    expect((quietPreferences({}).profile as { exit_type: string }).exit_type).toBe('Normal');
  });
});
