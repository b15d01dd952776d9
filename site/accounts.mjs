// Accounts of the demo site: passwords kept as scrypt hashes with a salt per user, random
// tokens kept only as their SHA-256, secrets compared in constant time.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { createThrottle } from './throttle.mjs';

/** The demo accounts; their passwords are documented in the README. */
export const DEMO_USERS = [
  {
    id: 2,
    login: 'demo',
    email: 'demo@pelinora.test',
    name: 'کاربر نمایشی',
    phone: '09120000000',
    roles: ['subscriber'],
    password: 'demo1234',
    joined: 1735700000000,
  },
  {
    id: 3,
    login: 'editor',
    email: 'editor@pelinora.test',
    name: 'ویراستار پلی‌نورا',
    phone: '',
    roles: ['editor'],
    password: 'editor1234',
    joined: 1704100000000,
  },
  {
    id: 1,
    login: 'admin',
    email: 'admin@pelinora.test',
    name: 'مدیر سایت',
    phone: '',
    roles: ['administrator'],
    password: 'admin1234',
    joined: 1672500000000,
  },
];

const KEYLEN = 32;
const COST = { N: 16384, r: 8, p: 1 };

function hashSync(password, salt) {
  return scryptSync(password, salt, KEYLEN, COST);
}

function hashAsync(password, salt) {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEYLEN, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Equal-length comparison of two secrets that does not stop at the first difference. */
export function sameSecret(a, b) {
  const x = createHash('sha256').update(String(a)).digest();
  const y = createHash('sha256').update(String(b)).digest();
  return timingSafeEqual(x, y);
}

const tokenId = (token) => createHash('sha256').update(String(token)).digest('hex');

// Hashing is slow on purpose; the demo accounts are hashed once per process, reset reuses them.
let demoHashes = null;
/** How long one hash took when the demo accounts were hashed, in ms. */
let hashMs = 50;
function demoRecords() {
  if (!demoHashes) {
    const t0 = performance.now();
    demoHashes = DEMO_USERS.map((u) => {
      const salt = randomBytes(16);
      return { salt, hash: hashSync(u.password, salt) };
    });
    hashMs = Math.max(1, (performance.now() - t0) / DEMO_USERS.length);
  }
  return DEMO_USERS.map(({ password, ...u }, i) => ({ ...u, roles: [...u.roles], ...demoHashes[i] }));
}

const JALALI = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

function joinedText(ms) {
  try {
    const parts = new Intl.DateTimeFormat('en-u-ca-persian', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).formatToParts(new Date(ms));
    const get = (t) => Number(parts.find((p) => p.type === t).value.replace(/\D/g, ''));
    return `${get('day')} ${JALALI[get('month') - 1]} ${get('year')}`.replace(/[0-9]/g, (d) =>
      String.fromCharCode(0x06f0 + +d),
    );
  } catch (_) {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

/** A user name made from an e-mail's local part: Latin letters, digits and _ . - only. */
function loginBase(email) {
  const base = String(email)
    .split('@')[0]
    .toLowerCase()
    .replace(/[^a-z0-9_.-]/g, '')
    .slice(0, 24);
  return base.length >= 3 ? base : 'user';
}

export const SIGN_IN_LIMIT = 5;
export const SIGN_IN_WINDOW_MS = 10 * 60 * 1000;
/** Sign-ins from one client address, whatever the accounts, within SIGN_IN_WINDOW_MS. */
export const ADDRESS_SIGN_IN_LIMIT = 20;
/** Accounts registered from one client address within REGISTER_WINDOW_MS. */
export const REGISTER_LIMIT = 5;
export const REGISTER_WINDOW_MS = 60 * 60 * 1000;
/** A one-time site address is honoured once, within this time. */
export const ONE_TIME_MS = 5 * 60 * 1000;

export function createAccounts({ now = Date.now } = {}) {
  let users = demoRecords();
  let nextId = 10;
  const tokens = new Map();
  const oneTime = new Map();
  // Failed sign-ins per account and client address, failed sign-ins per client address whatever
  // the account (unknown names included), wrong current passwords per token owner, and
  // registrations per client address.
  const signIns = createThrottle({ limit: SIGN_IN_LIMIT, windowMs: SIGN_IN_WINDOW_MS, now });
  const signInsFrom = createThrottle({ limit: ADDRESS_SIGN_IN_LIMIT, windowMs: SIGN_IN_WINDOW_MS, now });
  const passwordChecks = createThrottle({ limit: SIGN_IN_LIMIT, windowMs: SIGN_IN_WINDOW_MS, now });
  const registrations = createThrottle({ limit: REGISTER_LIMIT, windowMs: REGISTER_WINDOW_MS, now });

  const publicUser = (u) => ({
    id: u.id,
    name: u.name,
    display_name: u.name,
    username: u.login,
    email: u.email,
    phone: u.phone,
    avatar: [...u.name.trim()][0] || '؟',
    joined: joinedText(u.joined),
    admin: u.roles.includes('administrator'),
    role: u.roles[0] || '',
    roles: [...u.roles],
  });

  const byLogin = (name) => users.find((u) => u.login === name) || null;
  const byEmail = (email) => users.find((u) => u.email.toLowerCase() === email) || null;

  return {
    publicUser,
    signIns,
    signInsFrom,
    passwordChecks,
    registrations,
    /** The account of a user name or an e-mail, in any case. */
    find(login) {
      const key = String(login || '')
        .trim()
        .toLowerCase();
      return (key && (byLogin(key) || byEmail(key))) || null;
    },
    emailTaken: (email) => !!byEmail(String(email).toLowerCase()),
    loginTaken: (name) => !!byLogin(String(name).toLowerCase()),
    async checkPassword(u, password) {
      const key = await hashAsync(String(password), u.salt);
      return timingSafeEqual(key, u.hash);
    },
    /**
     * Takes as long as checkPassword, so that a missing account answers as slowly as a real one,
     * but waits on a timer rather than hashing: a stream of unknown names costs no work.
     */
    checkNobody() {
      demoRecords();
      return new Promise((resolve) => setTimeout(() => resolve(false), hashMs * (0.9 + Math.random() * 0.2)));
    },
    /** Sets a new password once it is hashed, unless `still` then says no; true when set. */
    async setPassword(u, password, still) {
      const salt = randomBytes(16);
      const hash = await hashAsync(String(password), salt);
      if (still && !still()) return false;
      u.salt = salt;
      u.hash = hash;
      return true;
    },
    /** A new subscriber, or null when the e-mail or the asked user name was taken meanwhile (the
     * check is repeated after the slow hash, with nothing in between that could let another
     * registration of the same address through). */
    async create({ name, email, password, login }) {
      const salt = randomBytes(16);
      const hash = await hashAsync(String(password), salt);
      email = String(email).toLowerCase();
      if (byEmail(email) || (login && byLogin(login))) return null;
      let userName = login;
      if (!userName) {
        const base = loginBase(email);
        userName = base;
        for (let k = 2; byLogin(userName); k++) userName = base + k;
      }
      const u = {
        id: nextId++,
        login: userName,
        email,
        name,
        phone: '',
        roles: ['subscriber'],
        joined: now(),
        salt,
        hash,
      };
      users.push(u);
      return u;
    },
    issue(u, device) {
      const token = randomBytes(32).toString('hex');
      tokens.set(tokenId(token), { uid: u.id, device: String(device || '').slice(0, 200), at: now() });
      return token;
    },
    /** The record of a token ({uid, device, at}), or null. */
    tokenRecord(token) {
      return (token && tokens.get(tokenId(token))) || null;
    },
    /** The user of a token, or null; the lookup is by the token's hash, never by the token itself. */
    userOf(token) {
      const rec = this.tokenRecord(token);
      return rec ? users.find((u) => u.id === rec.uid) || null : null;
    },
    revoke(token) {
      tokens.delete(tokenId(token));
    },
    /** Ends every token of the account, and the one-time site addresses made with them. */
    revokeAll(uid) {
      for (const [k, v] of tokens) if (v.uid === uid) tokens.delete(k);
      for (const [k, v] of oneTime) if (v.uid === uid) oneTime.delete(k);
    },
    /** A one-time code for the site; only its hash is kept. */
    oneTimeLink(u, to, level) {
      const code = randomBytes(24).toString('hex');
      oneTime.set(tokenId(code), { uid: u.id, to, level, at: now() });
      return code;
    },
    /** The user, target and level of a one-time code, once; null when unknown, used or expired. */
    redeem(code) {
      const k = tokenId(String(code || ''));
      const rec = oneTime.get(k);
      if (!rec) return null;
      oneTime.delete(k);
      const u = users.find((x) => x.id === rec.uid);
      if (!u || now() - rec.at > ONE_TIME_MS) return null;
      return { user: u, to: rec.to, level: rec.level };
    },
    byId: (id) => users.find((u) => u.id === id) || null,
    all: () => users,
    reset() {
      users = demoRecords();
      nextId = 10;
      tokens.clear();
      oneTime.clear();
      signIns.reset();
      signInsFrom.reset();
      passwordChecks.reset();
      registrations.reset();
    },
  };
}
