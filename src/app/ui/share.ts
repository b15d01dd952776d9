// Handing a text to someone else: the host's share sheet, else the web view's, else the clipboard.
import { toast } from '../core/ui';
import { N } from '../platform/bridge';

function copyByCommand(text: string): void {
  try {
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    document.body.removeChild(ta);
  } catch (_) {
    /* a copy failure is ignored */
  }
}

function copyText(text: string): void {
  try {
    const nav = navigator as Navigator & { clipboard?: { writeText(t: string): Promise<void> } };
    if (nav.clipboard && typeof nav.clipboard.writeText === 'function') {
      nav.clipboard.writeText(text).catch(() => copyByCommand(text));
      return;
    }
  } catch (_) {
    /* the older way below */
  }
  copyByCommand(text);
}

/** Shares the text; when only the clipboard takes it, the toast "لینک کپی شد" says so. */
export function shareText(text: string): void {
  try {
    if (N.has('share')) {
      N.share(text);
      return;
    }
  } catch (_) {
    /* fall through to the web view */
  }
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      nav.share({ text }).catch(() => undefined);
      return;
    } catch (_) {
      /* fall through to the clipboard */
    }
  }
  copyText(text);
  toast('لینک کپی شد', 'ok');
}
