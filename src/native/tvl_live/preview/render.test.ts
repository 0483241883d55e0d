// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderPreview } from './render.js';

describe('preview drawing', () => {
  it('draws each source as a box, text in its font and colour, names and texts as text', () => {
    const root = document.createElement('div');
    renderPreview(
      root,
      {
        canvas: { width: 1920, height: 1080 },
        scene: '场景 1',
        sources: [
          {
            name: '<img src=x onerror=alert(1)>',
            type: 'image_source',
            transform: { x: 0, y: 0, width: 400, height: 300, mode: 'fit' },
            file: '/a.png',
            selected: false,
          },
          {
            name: '标语',
            type: 'text_gdiplus',
            transform: { x: 10, y: 20, width: 300, height: 60, mode: 'fit' },
            text: '<b>欢迎</b>',
            face: 'SimSun',
            size: 50,
            flags: 3,
            color: '#ff0000',
            selected: true,
          },
        ],
      },
      { width: 960, height: 540 },
    );
    // The smaller ratio wins; here both agree, 960 / 1920 and 540 / 1080 each giving 0.5.
    expect(root.style.transform).toBe('scale(0.5)');
    const [img, text] = [...root.children] as HTMLElement[];
    // The first source's name is markup that would make an img element if it were parsed. The
    // source has a file but no src, so it takes the label branch and no picture element of its own
    // can hide a failure here.
    expect(root.querySelector('img')).toBeNull();
    // labelled by the source's name alone, never its type id
    expect(img.querySelector('.label')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // If the tags had been parsed, textContent would hold only the two characters between them.
    expect(text.textContent).toBe('<b>欢迎</b>');
    // Flags 3 sets both bits: 3 & 1 gives bold, 3 & 2 gives italic. Size and left stay in canvas
    // pixels, 50 and 10, since the 0.5 scale sits on root alone. Without an opacity the colour is
    // passed on as written.
    expect([text.style.fontSize, text.style.fontWeight, text.style.fontStyle, text.style.color, text.style.left]).toEqual([
      '50px',
      'bold',
      'italic',
      '#ff0000',
      '10px',
    ]);
    expect(text.className).toContain('selected');
  });
});

describe('preview drawing of text looks and pictures', () => {
  it("draws a text's opacity and outline, and a picture at its filter's opacity", () => {
    const root = document.createElement('div');
    renderPreview(
      root,
      {
        canvas: { width: 1920, height: 1080 },
        scene: '场景 1',
        sources: [
          {
            name: '字',
            type: 'text_gdiplus',
            transform: { x: 0, y: 0, width: 100, height: 50, mode: 'fit' },
            text: '嗨',
            color: '#ff0000',
            opacity: 50,
            outline: { color: '#0000ff', size: 4, opacity: 100 },
            selected: false,
          },
          {
            name: '无描边',
            type: 'text_gdiplus',
            transform: { x: 0, y: 0, width: 100, height: 50, mode: 'fit' },
            text: '嗨',
            color: '#ffffff',
            outline: null,
            selected: false,
          },
          {
            name: '图',
            type: 'image_source',
            transform: { x: 0, y: 0, width: 400, height: 300, mode: 'fit' },
            file: '/p.png',
            src: 'data:image/png;base64,AAAA',
            opacity: 40,
            selected: false,
          },
          {
            name: '缺图',
            type: 'image_source',
            transform: { x: 0, y: 0, width: 400, height: 300, mode: 'fit' },
            file: '/gone.png',
            selected: false,
          },
        ],
      },
      { width: 1920, height: 1080 },
    );
    // Boxes are appended in the order of the model's sources, so they can be taken apart by
    // position.
    const [text, plainText, picture, missing] = [...root.children] as HTMLElement[];
    // An opacity sends the colour through rgba(): ff becomes 255 and 50 percent becomes 0.5.
    expect(text.style.color).toBe('rgba(255, 0, 0, 0.5)');
    // The data attribute keeps the model's size, 4; the stroke itself is set to 8px, as its inner
    // half lies under the fill.
    expect(text.dataset.outline).toBe('4 #0000ff');
    expect(plainText.dataset.outline).toBeUndefined();
    const img = picture.querySelector('img')!;
    // 40 percent becomes 0.4 on the img, not on the box. getAttribute reads the address as it was
    // set.
    expect([img.getAttribute('src'), img.style.opacity]).toEqual(['data:image/png;base64,AAAA', '0.4']);
    // Without src an image source falls through to the labelled box, which shows its name and its
    // file path.
    expect(missing.querySelector('img')).toBeNull();
    expect(missing.textContent).toContain('/gone.png');
  });
});
