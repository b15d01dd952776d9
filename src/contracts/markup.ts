// Markup and icons as both layers build them. Types only: the main layer's html`` and raw() make
// Html, ic() draws an IconName from the shell's sprite.

declare const HTML_BRAND: unique symbol;

/** Markup that html`` or raw() made; a plain text never passes for it, so it cannot skip escaping. */
export type Html = { readonly [HTML_BRAND]: true; readonly s: string };

/** What a template takes: Html as it is, lists joined, every other value escaped, null and false as nothing. */
export type HtmlValue = Html | string | number | boolean | null | undefined | HtmlValue[];

/** Every symbol of the shell's icon sprite (index.html, ids i-<name>). */
export type IconName =
  | 'users'
  | 'mic'
  | 'film'
  | 'award'
  | 'chart'
  | 'tool'
  | 'eye'
  | 'home'
  | 'grid'
  | 'download'
  | 'bookmark'
  | 'bell'
  | 'user'
  | 'search'
  | 'globe'
  | 'back'
  | 'play'
  | 'pause'
  | 'star'
  | 'share'
  | 'close'
  | 'chev-left'
  | 'chev-right'
  | 'clock'
  | 'info'
  | 'external'
  | 'trash'
  | 'refresh'
  | 'check'
  | 'spark'
  | 'tv'
  | 'flame'
  | 'lock'
  | 'folder'
  | 'settings'
  | 'post'
  | 'chat'
  | 'send'
  | 'crown'
  | 'logout'
  | 'edit'
  | 'shield';
