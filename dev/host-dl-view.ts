// The simulated host's own screens for downloads: the file player that openDownload opens over the
// page, as a phone opens a saved file in its video player. Built from elements and text nodes
// only; it never takes markup.

const ID = '__hostFilePlayer';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  // Through CSSOM: the page's policy refuses style attributes.
  e.style.cssText = style;
  if (text) e.textContent = text;
  return e;
}

/** Shows a saved file in a full-screen player; closing it frees the object URL. */
export function showFile(url: string, title: string): void {
  document.getElementById(ID)?.remove();
  const box = el(
    'div',
    'position:fixed;inset:0;z-index:2147483646;background:#000;display:flex;flex-direction:column;' +
      'font:14px/1.5 system-ui,sans-serif;color:#fff;direction:rtl',
  );
  box.id = ID;
  const bar = el('div', 'display:flex;align-items:center;gap:8px;padding:10px 12px;background:#111');
  const close = el(
    'button',
    'background:#333;color:#fff;border:0;border-radius:6px;padding:6px 12px;font:inherit',
    'بستن',
  );
  close.type = 'button';
  close.setAttribute('data-host', 'close-file');
  const name = el('div', 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap', title);
  bar.append(name, close);
  const video = el('video', 'flex:1;width:100%;min-height:0;background:#000');
  video.controls = true;
  video.autoplay = true;
  video.src = url;
  const note = el('div', 'display:none;padding:16px;text-align:center', 'این فایل با پخش‌کننده باز نمی‌شود');
  video.addEventListener('error', () => {
    note.style.display = 'block';
  });
  box.append(bar, video, note);
  close.addEventListener('click', () => {
    video.pause();
    video.removeAttribute('src');
    box.remove();
    URL.revokeObjectURL(url);
  });
  document.documentElement.appendChild(box);
}
