// Accounts of the demo site: passwords kept as scrypt hashes with a salt per user, random
// tokens kept only as their SHA-256, secrets compared in constant time.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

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
function demoRecords() {
  if (!demoHashes) {
    demoHashes = DEMO_USERS.map((u) => {
      const salt = randomBytes(16);
      return { salt, hash: hashSync(u.password, salt) };
    });
  }
  return DEMO_USERS.map(({ password, ...u }, i) => ({ ...u, ...demoHashes[i] }));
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

export function createAccounts() {
  let users = demoRecords();
  let nextId = 10;
  const tokens = new Map();
  const oneTime = new Map();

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
    roles: [...u.roles],
  });

  return {
    publicUser,
    find(login) {
      const key = String(login || '')
        .trim()
        .toLowerCase();
      return users.find((u) => u.login === key || u.email.toLowerCase() === key) || null;
    },
    async checkPassword(u, password) {
      const key = await hashAsync(String(password), u.salt);
      return timingSafeEqual(key, u.hash);
    },
    async setPassword(u, password) {
      u.salt = randomBytes(16);
      u.hash = await hashAsync(String(password), u.salt);
    },
    async create({ name, email, password }) {
      const login =
        email
          .split('@')[0]
          .toLowerCase()
          .replace(/[^a-z0-9_.-]/g, '') + nextId;
      const u = { id: nextId++, login, email, name, phone: '', roles: ['subscriber'], joined: Date.now() };
      await this.setPassword(u, password);
      users.push(u);
      return u;
    },
    issue(u, device) {
      const token = randomBytes(32).toString('hex');
      tokens.set(tokenId(token), { uid: u.id, device: String(device || '').slice(0, 200), at: Date.now() });
      return token;
    },
    /** The user of a token, or null; the lookup is by the token's hash, never by the token itself. */
    userOf(token) {
      if (!token) return null;
      const rec = tokens.get(tokenId(token));
      return rec ? users.find((u) => u.id === rec.uid) || null : null;
    },
    revoke(token) {
      tokens.delete(tokenId(token));
    },
    revokeAll(uid) {
      for (const [k, v] of tokens) if (v.uid === uid) tokens.delete(k);
    },
    oneTimeLink(u, to) {
      const code = randomBytes(16).toString('hex');
      oneTime.set(code, { uid: u.id, to, at: Date.now() });
      return code;
    },
    all: () => users,
    reset() {
      users = demoRecords();
      nextId = 10;
      tokens.clear();
      oneTime.clear();
    },
  };
}
