// The maintenance tools of the administration panel: cache purge, data rebuild, the
// synchronisation queue and other background jobs with their log, poll creation and closing, the
// in-app notice, and one-time sign-in links to the WordPress dashboard.
import { queueAll, siteDate, syncTitle } from './admin-anime.mjs';
import { fail } from './http.mjs';
import { franchiseGroups } from './hub-people.mjs';
import { findPoll, pollStatus, recreatePolls, winnerOf } from './hub-polls.mjs';
import {
  addLog,
  hubOf,
  issueMagic,
  jobRecord,
  MAGIC_TTL,
  requireStaff,
  startJob,
  useMagic,
  wholeNumber,
} from './hub-state.mjs';
import { rng } from './prng.mjs';

/**
 * Each target word maps to a function giving a dashboard path; magicTarget calls it and magic
 * later puts the site's origin in front.
 */
const TARGETS = {
  admin: () => '/wp-admin/',
  new_post: () => '/wp-admin/post-new.php?post_type=movie',
  comments: () => '/wp-admin/edit-comments.php',
  hub: () => '/wp-admin/admin.php?page=pelinora-hub',
};

/**
 * Turns the asked target into a key and a path. A missing or empty target becomes admin; "post:12"
 * gives /wp-admin/post.php?post=12&action=edit when title 12 is in the catalogue.
 */
function magicTarget(st, me, target) {
  const t = String(target || 'admin');
  if (TARGETS[t]) return { target: t, path: TARGETS[t]() };
  let m = /^post:(\d+)$/.exec(t);
  if (m && st.cat.byId.has(Number(m[1])))
    return { target: t, path: `/wp-admin/post.php?post=${m[1]}&action=edit` };
  // An unknown post id also arrives here, fails this pattern and ends in the 400 below, as an
  // unknown user id does.
  m = /^user:(\d+)$/.exec(t);
  if (m && st.accounts.all().some((u) => u.id === Number(m[1]))) {
    // Editing accounts is the administrator's, as in WordPress.
    if (!me.roles.includes('administrator'))
      throw fail(403, 'rest_forbidden', 'ویرایش کاربران فقط کار مدیر کل است.');
    return { target: t, path: `/wp-admin/user-edit.php?user_id=${m[1]}` };
  }
  throw fail(400, 'pn_bad_target', 'مقصد لینک ورود شناخته نشد.');
}

/**
 * The answer sent while the job is still under way: it carries the job's record, not its result,
 * which is read later through the log tool.
 */
function jobAnswer(job, message) {
  return {
    message: message || `کار #${job.id} شروع شد: ${job.label}`,
    detail: 'نتیجه تا چند ثانیهٔ دیگر در «گزارش کارهای پس‌زمینه» می‌آید.',
    job: jobRecord(job),
  };
}

/**
 * Leaves message out, so jobAnswer falls back to the line with the job's number and label.
 */
const simpleJob = (hub, kind, label, ms, run) => jobAnswer(startJob(hub, kind, label, ms, run));

/**
 * Each tool returns the fields of its answer at once. Those built on simpleJob hand the work to
 * startJob as a callback, whose own ok and message are the job's result and not the answer to this
 * request.
 */
const TOOLS = {
  purge_all(_st, hub) {
    hub.purges++;
    addLog(hub, 'کل کش سایت پاک شد');
    return { message: 'کل کش سایت پاک شد.' };
  },
  rebuild: (_st, hub) =>
    simpleJob(hub, 'rebuild', 'بازسازی دادهٔ اپ', 2000, (s, h) => {
      // The groups are worked out from the catalogue inside the run, and replace the earlier list
      // whole, as the relations tool does.
      h.franchises = franchiseGroups(s.cat);
      const n = s.cat.titles.filter((t) => t.status === 'publish').length;
      return { ok: true, message: `دادهٔ اپ برای ${n} انیمه دوباره ساخته شد.` };
    }),
  worker(st, hub) {
    // The list is fixed when the tool is called: a title queued between this moment and the run is
    // not in it. Every title needs a record in hub.meta, since queued is read without a check.
    const due = st.cat.titles.filter((t) => hub.meta.get(t.id).queued);
    if (!due.length) return { message: 'صف همگام‌سازی خالی است.' };
    return simpleJob(hub, 'worker', `اجرای صف همگام‌سازی (${due.length} انیمه)`, 3000, (_s, h, at) => {
      const results = due.map((ti) => syncTitle(h, ti, at));
      // One failure marks the whole job as not ok, though the other titles are still synced: 5 due
      // with 2 failures reports 3 synced and 2 errors.
      const bad = results.filter((r) => !r.ok);
      for (const r of bad) addLog(h, r.message, at);
      return {
        ok: bad.length === 0,
        message: `${results.length - bad.length} انیمه همگام شد، ${bad.length} خطا.`,
      };
    });
  },
  queue_all(_st, hub) {
    const n = queueAll(hub);
    addLog(hub, `${n} انیمه در صف همگام‌سازی قرار گرفت`);
    return { message: `${n} انیمه در صف همگام‌سازی قرار گرفت.` };
  },
  refresh_scores: (_st, hub) =>
    simpleJob(hub, 'refresh_scores', 'تازه‌سازی امتیازهای MAL', 2000, (_s, h) => {
      // The same three conditions give the synced count in the panel's overview, so change both
      // together to keep the figures equal.
      const n = [...h.meta.values()].filter((m) => m.synced && !m.err && m.malId).length;
      return { ok: true, message: `امتیاز ${n} انیمه تازه شد.` };
    }),
  relations: (_st, hub) =>
    simpleJob(hub, 'relations', 'به‌روزرسانی فرنچایزها', 2500, (s, h) => {
      h.franchises = franchiseGroups(s.cat);
      return { ok: true, message: `${h.franchises.length} فرنچایز به‌روز شد.` };
    }),
  imdb: (_st, hub) =>
    simpleJob(hub, 'imdb', 'به‌روزرسانی IMDb', 3000, (_s, h) => {
      let n = 0;
      for (const [id, m] of h.meta) {
        // Records without tt are passed over and not counted.
        if (!m.tt) continue;
        if (!m.imdb) {
          // The seed comes from the title id alone (id 10 gives 53), and the rating is drawn
          // before the votes; swapping the two draws would change the figures. A draw of 73
          // becomes 7.3. Records that already have a rating keep it.
          const r = rng(id * 5 + 3);
          Object.assign(m, { imdb: r.int(55, 90) / 10, imdbVotes: r.int(100, 90000) });
        }
        n++;
      }
      return { ok: true, message: `امتیاز IMDb ${n} انیمه به‌روز شد.` };
    }),
  poll_recreate(_st, hub) {
    const made = recreatePolls(hub.polls, hub.now());
    if (!made.length) return { message: 'نظرسنجی‌های این هفته کامل‌اند؛ چیزی ساخته نشد.' };
    addLog(hub, `نظرسنجی ساخته شد: ${made.map((p) => '#' + p.id).join('، ')}`);
    return { message: `نظرسنجی تازه ساخته شد (${made.map((p) => '#' + p.id).join('، ')}).` };
  },
  poll_close(st, hub, body) {
    // An id that wholeNumber does not accept is looked up as 0. A poll that has yet to open is
    // answered as not found, so its existence is not shown early.
    const p = findPoll(hub.polls, wholeNumber(body.id) || 0);
    const now = hub.now();
    if (!p || p.opens > now) throw fail(404, 'pn_no_poll', 'این نظرسنجی پیدا نشد.');
    if (pollStatus(p, now) !== 'open') throw fail(409, 'pn_poll_closed', 'این نظرسنجی از قبل بسته است.');
    p.closed = now;
    const win = p.options.find((o) => o.key === winnerOf(p));
    // The name is the winning title's stored one, or the option's label if that title is gone from
    // the catalogue. It stays empty without a winner, which selects the "no votes" message.
    const name = win ? st.cat.byId.get(win.pid)?.raw || win.label : '';
    addLog(hub, `نظرسنجی #${p.id} بسته شد${name ? ` — برنده: ${name}` : ''}`);
    return { message: name ? `نظرسنجی بسته شد؛ برنده: ${name}` : 'نظرسنجی بسته شد؛ رأیی نداشت.' };
  },
  log(_st, hub) {
    const running = hub.jobs
      .filter((j) => j.status === 'running')
      .map((j) => `در حال اجرا: #${j.id} ${j.label}`);
    // Copied first because reverse() works in place and would turn the stored log round. The
    // newest 60 entries are kept; running jobs go ahead of them and do not count towards the 60.
    const lines = [...hub.log]
      .reverse()
      .slice(0, 60)
      .map((e) => `${siteDate(e.at)} • ${e.line}`);
    return {
      log: running.concat(lines.length ? lines : ['هنوز کاری اجرا نشده است.']),
      jobs: [...hub.jobs].reverse().slice(0, 30).map(jobRecord),
    };
  },
  notice(_st, hub, body) {
    // A missing text counts as empty, and an empty text removes the notice. The length is checked
    // after trimming, so exactly 500 characters pass.
    const text = body.text == null ? '' : String(body.text).trim();
    if (text.length > 500) throw fail(400, 'pn_notice_long', 'متن اعلان حداکثر ۵۰۰ نویسه است.');
    hub.notice = text;
    // Set on removal too, so the time marks the last change and not the last text.
    hub.noticeAt = hub.now();
    addLog(hub, text ? 'اعلان داخل اپ ذخیره شد' : 'اعلان داخل اپ حذف شد');
    return { message: text ? 'اعلان ذخیره شد؛ همهٔ کاربران آن را می‌بینند.' : 'اعلان حذف شد.', notice: text };
  },
  login_link(st, hub, body, ctx, me) {
    // Resolved before a code is issued, so a refused target leaves no code behind.
    const { target, path } = magicTarget(st, me, body.target);
    const code = issueMagic(hub, me.id, { target, path });
    return {
      url: `${ctx.origin}/wp-json/pelinora-hub/v1/app/magic/${code}`,
      expires: Math.floor((hub.now() + MAGIC_TTL) / 1000),
    };
  },
};

/**
 * Runs the named tool after the staff check. The result is spread without await, so a tool must
 * return a plain object: a promise would add no fields.
 */
export function tool(ctx) {
  const { st, body } = ctx;
  const hub = hubOf(st);
  const me = requireStaff(ctx);
  const action = String(body.action || '');
  // Own keys only, so an inherited name such as "constructor" is answered with 400 like any
  // unknown tool.
  const run = Object.hasOwn(TOOLS, action) ? TOOLS[action] : null;
  if (!run) throw fail(400, 'pn_bad_tool', 'این ابزار شناخته نشد.');
  return { body: { ok: true, ...run(st, hub, body, ctx, me) } };
}

const MAGIC_ERRORS = {
  pn_magic_invalid: 'این لینک ورود معتبر نیست.',
  pn_magic_used: 'این لینک ورود قبلاً استفاده شده است.',
  pn_magic_expired: 'این لینک ورود منقضی شده است؛ یک لینک تازه بساز.',
};

/** Where a one-time sign-in link lands: it works once, within five minutes of the demo clock. */
export function magic(ctx) {
  const hub = hubOf(ctx.st);
  const { rec, error } = useMagic(hub, ctx.params[0]);
  if (error) throw fail(403, error, MAGIC_ERRORS[error]);
  const u = ctx.st.accounts.all().find((x) => x.id === rec.uid);
  // An account removed after the link was issued gets the same answer as an invalid code.
  if (!u) throw fail(403, 'pn_magic_invalid', MAGIC_ERRORS.pn_magic_invalid);
  addLog(hub, `ورود امن به پیشخوان: ${u.login} → ${rec.target.target}`);
  return {
    body: {
      ok: true,
      message: 'وارد پیشخوان وردپرس شدی.',
      user: { id: u.id, name: u.name },
      target: rec.target.target,
      redirect: ctx.origin + rec.target.path,
    },
  };
}
