// Face pictures of the message list, kept and moved between lines. Giving a
// picture its address starts a resource request each time, which under the
// shell's request watch costs a fraction of a millisecond (more the deeper the
// script stack); moving a picture that already has its address costs nothing.
// Under a flood the list draws hundreds of faces a second, so pictures of lines
// that leave go back to a pool and the next lines with the same face take them.
import type { ObjectDirective } from 'vue';

/** Spare pictures kept, all addresses together; a trimming frees at most a list's worth of faces at once. */
export const SPARE_FACES = 512;

const spare = new Map<string, HTMLImageElement[]>();
let spareCount = 0;

function newFace(url: string): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'face';
  // the policy before the address: set after it, the picture would be requested once more
  img.setAttribute('referrerpolicy', 'no-referrer');
  img.setAttribute('alt', '');
  img.setAttribute('draggable', 'false');
  img.src = url;
  return img;
}

function takeFace(url: string): HTMLImageElement {
  const img = spare.get(url)?.pop();
  if (!img) return newFace(url);
  spareCount -= 1;
  return img;
}

function giveBack(img: HTMLImageElement, url: string): void {
  img.remove();
  if (spareCount >= SPARE_FACES) return;
  let list = spare.get(url);
  if (!list) spare.set(url, (list = []));
  list.push(img);
  spareCount += 1;
}

interface slot extends HTMLElement {
  _face?: { img: HTMLImageElement; url: string };
}

function fill(el: slot, url: string): void {
  const img = takeFace(url);
  el._face = { img, url };
  el.appendChild(img);
}

function empty(el: slot): void {
  if (el._face) giveBack(el._face.img, el._face.url);
  el._face = undefined;
}

/** `v-face="url"` on an empty element: the face picture of that address inside it. */
export const vFace: ObjectDirective<slot, string> = {
  mounted(el, { value }) {
    fill(el, value);
  },
  updated(el, { value }) {
    if (el._face?.url === value) return;
    empty(el);
    fill(el, value);
  },
  beforeUnmount(el) {
    empty(el);
  },
};
