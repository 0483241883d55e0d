// Page objects of the source dialogs, the studio's tool bar and the stand-in
// engine's preview, so that a changed layout is mended here once.
import type { Page } from 'playwright-core';
import { waitFor, type App } from '../app.js';
import { answerFileDialog } from '../x-tools.js';

/**
 * Page paths that each static `of` hands to `app.page`, which yields the window's Playwright page.
 * The dialogs' `of` methods also wait for one element of their own before the object is built, so
 * later calls find a filled page.
 */
export const TEXT_PAGE = 'plugins_setting/text/text';
export const FONT_PAGE = 'plugins_setting/text/font';
export const IMAGE_PAGE = 'plugins_setting/image/image';
export const PREVIEW_PAGE = 'engine_preview/engine_preview';

export class ToolBar {
  constructor(readonly studio: Page) {}

  /** Presses the tool-bar button with that caption once the bar takes presses. */
  async press(caption: string): Promise<void> {
    // The unlocked state is part of the selector, so the click itself waits for it. `hasText`
    // matches any part of the text, ignoring case, and `first()` keeps several matches from being
    // an error.
    const button = this.studio.locator('.tool-bar:not(.locked) .tool-btn', { hasText: caption });
    await button.first().click({ timeout: 20000 });
  }

  /**
   * Reads the rows as they stand without waiting; no rows gives an empty list, so poll after a
   * change.
   */
  sourceNames(): Promise<string[]> {
    return this.studio.locator('.source-row .source-name').allTextContents();
  }
}

export class FontPicker {
  constructor(readonly page: Page) {}

  static async of(app: App): Promise<FontPicker> {
    const page = await app.page(FONT_PAGE);
    await page.waitForSelector('.faceList li', { timeout: 20000 });
    return new FontPicker(page);
  }

  /**
   * Face and style match by substring and the first hit wins, so 'Arial' may also land on 'Arial
   * Black' if that is listed earlier. The size is exact, since 2 would otherwise match 12.
   */
  async choose(face: string, style: string, size: number): Promise<void> {
    await this.page.locator('.faceList li', { hasText: face }).first().click();
    await this.page.locator('.styleList li', { hasText: style }).first().click();
    await this.page.locator('.sizeList li').getByText(String(size), { exact: true }).click();
  }

  async confirm(): Promise<void> {
    await this.page.locator('.btn-ok').click();
  }
}

export class TextDialog {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  static async of(app: App): Promise<TextDialog> {
    const page = await app.page(TEXT_PAGE);
    await page.waitForSelector('.text-box textarea', { timeout: 20000 });
    return new TextDialog(app, page);
  }

  async type(text: string): Promise<void> {
    await this.page.locator('.text-box textarea').fill(text);
  }

  /**
   * The picker is a page of its own, which is why this dialog keeps `app` beside its page.
   */
  async openFontPicker(): Promise<FontPicker> {
    await this.page.locator('.btn-font').click();
    return FontPicker.of(this.app);
  }

  face(): Promise<string> {
    return this.page.locator('.face-box input').inputValue();
  }

  /** Picks one of the recommended colours of the text colour picker by its place. */
  async pickTextColour(index: number): Promise<void> {
    await this.page.locator('.text-colour .el-color-picker__trigger').click();
    // `index` counts from 0 among the visible swatches; `:visible` passes over panels of other
    // pickers that stay hidden in the page.
    await this.page.locator('.el-color-predefine__color-selector:visible').nth(index).click();
    await this.page.locator('.el-popper:visible').getByRole('button', { name: '确定' }).click();
  }

  async confirm(): Promise<void> {
    await this.page.locator('.dialog-footer .btn-ok').click();
  }
}

export class ImageDialog {
  constructor(
    readonly app: App,
    readonly page: Page,
  ) {}

  static async of(app: App): Promise<ImageDialog> {
    const page = await app.page(IMAGE_PAGE);
    await page.waitForSelector('.path-box input', { timeout: 20000 });
    return new ImageDialog(app, page);
  }

  /** 浏览, then the path given in the file dialog. */
  async browse(path: string): Promise<void> {
    await this.page.locator('.btn-browse').click();
    await answerFileDialog(this.app, path);
    // Holds back until the box equals `path` exactly, so a following `confirm` cannot run ahead of
    // the file dialog's answer.
    await waitFor(async () => (await this.page.locator('.path-box input').inputValue()) === path, 'the chosen picture in the path box');
  }

  async setOpacity(value: number): Promise<void> {
    const box = this.page.locator('.opacity-box input');
    // `fill` replaces the old text but only fires an input event; Enter then makes the field
    // report its change without losing focus.
    await box.fill(String(value));
    await box.press('Enter');
  }

  async confirm(): Promise<void> {
    await this.page.locator('.dialog-footer .btn-ok').click();
  }

  /** The stored path the dialog shows, once it has it. */
  async storedPath(): Promise<string> {
    return waitFor(async () => {
      const v = await this.page.locator('.path-box input').inputValue();
      // An empty box becomes null, which means "not yet" to `waitFor`.
      return v ? v : null;
    }, 'the stored path in the dialog');
  }

  async cancel(): Promise<void> {
    await this.page.locator('.dialog-footer .btn-cancel').click();
  }
}

/**
 * One source as the preview draws it. The font and colour fields are inline styles, so they are
 * empty strings when unset.
 */
export interface DrawnSource {
  name: string;
  type: string;
  text: string;
  fontFamily: string;
  fontSize: string;
  fontWeight: string;
  color: string;
  outline: string | null;
  /**
   * Null without an image, or while it is loading or broken (a broken one is complete with a
   * natural width of 0). Otherwise just the first 22 characters of `src`, so compare prefixes.
   */
  picture: string | null;
  pictureOpacity: string | null;
}

export class Preview {
  constructor(readonly page: Page) {}

  static async of(app: App): Promise<Preview> {
    return new Preview(await app.page(PREVIEW_PAGE));
  }

  sources(): Promise<DrawnSource[]> {
    // The callback runs in the browser: it can use nothing from this module and must return plain
    // data.
    return this.page.$$eval('#canvas .src', (els) =>
      els.map((el) => {
        const box = el as HTMLElement;
        const img = box.querySelector('img');
        return {
          name: box.dataset.name ?? '',
          type: box.dataset.type ?? '',
          text: box.textContent ?? '',
          fontFamily: box.style.fontFamily,
          fontSize: box.style.fontSize,
          fontWeight: box.style.fontWeight,
          color: box.style.color,
          outline: box.dataset.outline ?? null,
          picture: img && img.complete && img.naturalWidth > 0 ? img.getAttribute('src')!.slice(0, 22) : null,
          pictureOpacity: img ? img.style.opacity : null,
        };
      }),
    );
  }

  /** Where a source is drawn, in canvas pixels. */
  async box(name: string): Promise<{ x: number; y: number; width: number; height: number }> {
    // Without this wait the lookup below could find nothing, and reading its style would throw.
    await this.source(name);
    return this.page.$$eval(
      '#canvas .src',
      (els, wanted) => {
        const box = els.find((el) => (el as HTMLElement).dataset.name === wanted) as HTMLElement;
        // '12.5px' gives 12.5; an unset style parses to NaN and becomes 0.
        const px = (v: string) => parseFloat(v) || 0;
        return { x: px(box.style.left), y: px(box.style.top), width: px(box.style.width), height: px(box.style.height) };
      },
      name,
    );
  }

  async source(name: string): Promise<DrawnSource> {
    // Resolves as soon as the name appears, with the values of that moment; poll again for later
    // changes. With duplicate names the first in page order is taken.
    return waitFor(async () => (await this.sources()).find((s) => s.name === name) ?? null, `${name} in the preview`, 20000);
  }
}
