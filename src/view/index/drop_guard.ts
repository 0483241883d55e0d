// A file dragged over the page never opens in it; only the source list takes drops.
export function install_drop_guard(doc: Document): void {
  doc.addEventListener('dragover', (e) => e.preventDefault());
  doc.addEventListener('drop', (e) => e.preventDefault());
  doc.body?.setAttribute('draggable', 'false');
  doc.addEventListener('dragstart', (e) => {
    if (e.target === doc.body) e.preventDefault();
  });
}
