// Texts for the host's store. A native store may keep its values in an XML file (Android's shared
// preferences do), which cannot hold a control character, a lone half of a surrogate pair or the
// non-characters U+FFFE and U+FFFF: such a value is refused, or breaks the whole file when it is
// read back. The store only ever writes JSON text (plain or packed after a printable mark), where
// these can stand only inside a string, so each is written as its \u escape: the same JSON value,
// made of characters every store keeps.

function escaped(c: number): string {
  return '\\u' + ('000' + c.toString(16)).slice(-4);
}

/** The JSON text with every character a native store may not keep written as its escape. */
export function hostSafe(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let bad = c < 0x20 || c === 0xfffe || c === 0xffff;
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
      bad = true;
    } else if (c >= 0xdc00 && c <= 0xdfff) bad = true;
    if (!bad) continue;
    out += text.slice(from, i) + escaped(c);
    from = i + 1;
  }
  return from ? out + text.slice(from) : text;
}
