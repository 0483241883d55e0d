// Stand-in page for a window whose own page comes later: its title and a
// close button that closes the window.
import { show_window, tvl_onload, wnd_class_id } from '../base/render_common.js';

// classes created hidden whose pages show them
const SHOWS_ITSELF: ReadonlySet<number> = new Set([wnd_class_id.LOGIN_WINDOW]);

function start(): void {
  const class_id = Number(document.querySelector('meta[name="tvl-class-id"]')?.getAttribute('content'));
  const root = document.getElementById('app') ?? document.body;
  root.replaceChildren();
  root.className = 'placeholder';

  const title = document.createElement('h1');
  title.textContent = document.title;
  const close = document.createElement('button');
  close.className = 'btn-close';
  close.type = 'button';
  close.textContent = '关闭';
  root.append(title, close);

  const param = Number.isInteger(class_id) ? tvl_onload(class_id) : null;
  if (param && SHOWS_ITSELF.has(class_id)) show_window(param.instance_id);
}

const style = document.createElement('style');
style.textContent = `
  html, body { margin: 0; height: 100%; background: #242330; color: #e8e6f0; font: 14px sans-serif; }
  .placeholder { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; height: 100%; }
  .placeholder h1 { font-size: 16px; font-weight: normal; margin: 0; }
  .placeholder .btn-close { background: #3a3848; color: #e8e6f0; border: 1px solid #55526a; border-radius: 3px; padding: 4px 16px; cursor: pointer; }
`;
document.head.append(style);
start();
