// How the simulated host's download engine names what it saves: the folder below the download
// folder, the file name (refused as a real engine must), the file type, and free space as a
// phone writes it.
import { fa } from '../src/shared/values';

/** Persian digits with the Persian decimal sign. */
const faDec = (s: string) => fa(s).replace('.', '\u066B');

/** A byte count as a phone writes free space, in Persian. */
export function sizeText(n: number): string {
  if (n < 1024) return faDec(String(n)) + ' بایت';
  if (n < 1048576) return faDec((n / 1024).toFixed(0)) + ' کیلوبایت';
  if (n < 1073741824) return faDec((n / 1048576).toFixed(1)) + ' مگابایت';
  return faDec((n / 1073741824).toFixed(1)) + ' گیگابایت';
}

/** A folder below the download folder: no empty, dot or dot-dot segment, no reserved character. */
export function cleanFolder(folder: unknown): string {
  const segs = String(folder == null ? '' : folder)
    .split(/[\\/]+/)
    .map((s) => s.replace(/[\u0000-\u001f<>:"|?*]/g, '').trim())
    .filter((s) => s && s !== '.' && s !== '..');
  return segs.join('/') || 'PeliNora';
}

/** Why the engine refuses a file name, as a real one must (it writes what it is given); '' when it takes it. */
export function badFileName(name: string): string {
  if (/[\\/]/.test(name)) return 'نام فایل نامعتبر است: نام فایل جداکنندهٔ مسیر («/» یا «\\») دارد';
  if (name === '.' || name === '..') return 'نام فایل نامعتبر است: «.» و «..» نام فایل نیستند';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'نام فایل نامعتبر است: نام فایل نویسهٔ کنترلی دارد';
  return '';
}

/** The name the file is saved under: the one given, else the link's own last segment. */
export function nameOf(file: unknown, link: URL): string {
  const given = String(file == null ? '' : file).trim();
  if (given) return given;
  let seg = '';
  try {
    seg = decodeURIComponent(link.pathname.slice(link.pathname.lastIndexOf('/') + 1));
  } catch (_) {
    seg = '';
  }
  return seg && !badFileName(seg) ? seg : 'pelinora-file.mkv';
}

export function httpLink(url: unknown): URL | null {
  try {
    const u = new URL(String(url), location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch (_) {
    return null;
  }
}

export function typeOf(name: string): string {
  const ext = (/\.([a-z0-9]+)$/i.exec(name) || ['', ''])[1].toLowerCase();
  return (
    ({ mp4: 'video/mp4', webm: 'video/webm', mkv: 'video/x-matroska' } as Record<string, string>)[ext] ||
    'application/octet-stream'
  );
}
