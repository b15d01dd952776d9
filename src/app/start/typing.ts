// The typing state: while a text field has the focus the page root carries "typing" (the tab bar
// slides away and the toast moves down).

const TEXT_TYPES = /^(text|search|email|password|tel|url|number)$/;

export function isTextField(el: unknown): boolean {
  if (!el || !(el as Element).tagName) return false;
  const e = el as HTMLElement;
  const tag = e.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return TEXT_TYPES.test(((e as HTMLInputElement).type || 'text').toLowerCase());
  return false;
}

function startsTyping(el: unknown): boolean {
  if (isTextField(el)) return true;
  const e = el as HTMLElement | null;
  return !!e && (e.tagName === 'SELECT' || e.isContentEditable === true);
}

/** Sets and clears the typing state on focus changes; taps and route changes clear it in the shell. */
export function bindTyping(root: HTMLElement): void {
  document.addEventListener('focusin', (e) => {
    if (startsTyping(e.target)) root.classList.add('typing');
  });
  document.addEventListener('focusout', () => {
    setTimeout(() => {
      if (!isTextField(document.activeElement)) root.classList.remove('typing');
    }, 120);
  });
}
