// The title sheet's seasons with their credits: per season the opening's start and end and the
// ending's start as minutes and seconds, checked by the players' own rules before they go to the
// site, and the page's copy of the season's list forgotten once the site took them.
import type { Html } from '../../contracts/markup';
import {
  CREDITS_MAX_S,
  type CreditsProblem,
  clockSeconds,
  clockText,
  creditsProblem,
} from '../../shared/credits';
import { fa, isRecord, num, text } from '../../shared/values';
import { req } from '../req';
import { mainLayer } from '../surface';
import { adminAnswer, type Rec, records, setBusy } from './state';

const FIELDS = [
  ['op_start', 'شروع تیتراژ آغازین'],
  ['op_end', 'پایان تیتراژ آغازین'],
  ['ed_start', 'شروع تیتراژ پایانی'],
] as const;

type Key = (typeof FIELDS)[number][0];

const PROBLEMS: Record<CreditsProblem, string> = {
  pair: 'شروع و پایان تیتراژ آغازین را با هم بنویس، یا هر دو را خالی بگذار.',
  order: 'پایان تیتراژ آغازین باید بعد از شروع آن باشد.',
  zero: 'تیتراژ پایانی نمی‌تواند از ثانیهٔ صفر شروع شود.',
  inside: 'تیتراژ پایانی باید بعد از پایان تیتراژ آغازین شروع شود.',
  long: 'هیچ زمانی نمی‌تواند از ۶ ساعت بیشتر باشد.',
};

function seasonHTML(s: Rec): Html {
  const p = mainLayer();
  const id = num(s.id);
  const name = text(s.title);
  return p.html`<div class="adm-season" data-cseason="${id}" role="group" aria-label="${name}"><div class="adm-season-h"><span dir="auto">${name}</span><span class="muted">${fa(
    num(s.episodes),
  )} قسمت</span></div><div class="adm-credits">${FIELDS.map(
    ([k, label]) =>
      p.html`<label class="adm-fl"><span>${label}</span><input class="field ltr" dir="ltr" data-cf="${k}" autocomplete="off" placeholder="۰:۰۰" value="${clockText(
        s[k],
      )}"></label>`,
  )}</div><p class="adm-cerr" role="alert" data-cerr hidden></p><button type="button" class="btn" data-csave="${id}">ذخیرهٔ تیتراژ</button></div>`;
}

/** The sheet's seasons, each with its credits as the site has them (empty fields where none). */
export function seasonsHTML(seasons: unknown): Html | '' {
  const list = records(seasons);
  if (!list.length) return '';
  const p = mainLayer();
  return p.html`<div class="adm-seasons"><b>فصل‌ها و تیتراژها</b><span class="muted small">زمان‌ها به شکل دقیقه:ثانیه (مثلاً ۱:۳۰)؛ خالی یعنی ندارد.</span>${list.map(
    seasonHTML,
  )}</div>`;
}

function showProblem(row: Element, message: string, bad: Key[]): void {
  const box = row.querySelector<HTMLElement>('[data-cerr]');
  if (box) {
    box.textContent = message;
    box.hidden = !message;
  }
  for (const [k] of FIELDS) {
    const input = row.querySelector(`[data-cf="${k}"]`);
    if (!input) continue;
    if (bad.includes(k)) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
}

/** The row's values in seconds, or the message and fields of what is wrong with them. */
function valuesOf(row: Element): { values: Record<Key, number | null> } | { message: string; bad: Key[] } {
  const values = {} as Record<Key, number | null>;
  for (const [k, label] of FIELDS) {
    const input = row.querySelector<HTMLInputElement>(`[data-cf="${k}"]`);
    const t = clockSeconds(input ? input.value : '');
    if (t === false) return { message: `«${label}» را به شکل دقیقه:ثانیه بنویس، مثلاً ۱:۳۰.`, bad: [k] };
    values[k] = t;
  }
  const problem = creditsProblem(values);
  if (!problem) return { values };
  const bad: Record<CreditsProblem, Key[]> = {
    pair: values.op_start === null ? ['op_start'] : ['op_end'],
    order: ['op_end'],
    zero: ['ed_start'],
    inside: ['ed_start'],
    long: FIELDS.map(([k]) => k).filter((k) => (values[k] ?? 0) > CREDITS_MAX_S),
  };
  return { message: PROBLEMS[problem], bad: bad[problem] };
}

/** Puts the season's credits as the site now has them into its fields. */
function fill(row: Element, season: Rec): void {
  for (const [k] of FIELDS) {
    const input = row.querySelector<HTMLInputElement>(`[data-cf="${k}"]`);
    if (input) input.value = clockText(season[k]);
  }
}

/**
 * The save of one season's credits: checked here first (the site checks again), then sent; the
 * page's copy of the season's list is forgotten, so that the next play takes the new markers.
 */
export function saveCredits(btn: HTMLButtonElement, titleId: number): void {
  const p = mainLayer();
  const row = btn.closest('[data-cseason]');
  const season = num(btn.getAttribute('data-csave'));
  if (!row || !season || btn.disabled) return;
  const got = valuesOf(row);
  if ('message' in got) {
    showProblem(row, got.message, got.bad);
    row.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
    return;
  }
  showProblem(row, '', []);
  setBusy(btn, true);
  req('/admin/season_credits', 'POST', { id: titleId, season, ...got.values }, (err, data) => {
    setBusy(btn, false);
    if (err) {
      if (row.isConnected) showProblem(row, err.message, []);
      p.toast(err.message, 'err');
      return;
    }
    p.Data.forgetSeason(season);
    const answer = isRecord(data) ? adminAnswer(data) : {};
    p.toast(text(answer.message) || 'انجام شد ✅', 'ok');
    if (isRecord(answer.season) && row.isConnected) fill(row, answer.season);
  });
}
