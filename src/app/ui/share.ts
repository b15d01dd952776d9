// Handing a text to another app: the host's share sheet, else the web view's, else the clipboard
// with a toast saying so.
import { toast } from '../core/atoms';
import { N } from '../platform/bridge';

/** The textarea-and-copy-command way, for web views without the clipboard interface. */
function copyByCommand(text: string): boolean {
  try {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.top = '0';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    document.body.removeChild(ta);
    return ok;
  } catch (_) {
    return false;
  }
}

/** Copies a text: the clipboard interface, else the copy command; done tells whether it worked. */
export function copyText(text: string, done?: (ok: boolean) => void): void {
  const byCommand = (): void => {
    const ok = copyByCommand(text);
    if (done) done(ok);
  };
  try {
    const clip = (navigator as Navigator & { clipboard?: { writeText?(t: string): Promise<void> } })
      .clipboard;
    if (clip && typeof clip.writeText === 'function') {
      clip.writeText(text).then(() => done?.(true), byCommand);
      return;
    }
  } catch (_) {
    /* the older way below */
  }
  byCommand();
}

function copy(text: string): void {
  toast('لینک کپی شد', 'ok');
  copyText(text);
}

/** Shares the text. */
export function shareText(text: string): void {
  if (N.has('share')) {
    N.share(text);
    return;
  }
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      // A sheet the user closed is an answer; a web view that refuses to show one is not.
      nav.share({ text }).then(undefined, (e: { name?: string }) => {
        if (e?.name !== 'AbortError') copy(text);
      });
      return;
    } catch (_) {
      /* the clipboard below */
    }
  }
  copy(text);
}
