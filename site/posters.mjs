// Posters, avatars, pictures of people and subtitle files that the demo site serves itself, drawn
// on the fly.
import { personSvg } from './hub-people.mjs';

const SIZES = {
  thumbnail: [150, 150],
  medium: [200, 300],
  medium_large: [768, 1152],
  large: [683, 1024],
  full: [800, 1200],
};

/**
 * The drawing uses 200 by 300 units, and slice fills the box by cropping. A 150x150 thumbnail
 * scales by 0.75 to 150x225, so only units 50 to 250 down stay visible and the #id text at 280 is
 * cut off. mediaId enters the markup unescaped; serveMedia passes digits only.
 */
export function posterSvg(mediaId, size, hue) {
  const [w, h] = SIZES[size] || SIZES.full;
  const h2 = (hue + 40) % 360;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 200 300" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},62%,46%)"/><stop offset="1" stop-color="hsl(${h2},70%,18%)"/></linearGradient></defs>
<rect width="200" height="300" fill="url(#g)"/>
<circle cx="150" cy="70" r="38" fill="hsl(${h2},80%,72%)" opacity=".55"/>
<path d="M0 230 L60 170 L110 215 L150 180 L200 225 L200 300 L0 300 Z" fill="hsl(${hue},40%,12%)" opacity=".7"/>
<text x="100" y="280" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle" opacity=".8">#${mediaId}</text>
</svg>`;
}

/**
 * The hue wraps round the colour circle: avatar 6 gives 402 % 360 = 42.
 */
function avatarSvg(n) {
  const hue = (n * 67) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="hsl(${hue},55%,45%)"/><circle cx="48" cy="38" r="16" fill="#fff" opacity=".85"/><rect x="20" y="60" width="56" height="26" rx="13" fill="#fff" opacity=".85"/></svg>`;
}

/**
 * The blank lines are part of the format: they end the header and separate the cues.
 */
function vtt(name) {
  return `WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nزیرنویس نمایشی ${name}\n\n00:00:05.000 --> 00:00:09.000\nاین یک فایل آزمایشی است.\n`;
}

/** The path of a title's poster in a size: WordPress's own file where the catalogue came from a
 * WordPress (the file itself when it has no such size), else the one the demo site draws. */
export function posterPath(cat, mid, size) {
  if (!mid) return '';
  const m = cat.mediaById.get(mid);
  if (m?.files) return m.files[size] || m.files.full || '';
  return `/demo-media/${mid}-${size}.svg`;
}

/** Answers /demo-media/...; false when the path is not one of its files. */
export function serveMedia(res, path, cat) {
  let m = /^\/demo-media\/(\d+)-(thumbnail|medium|medium_large|large|full)\.svg$/.exec(path);
  if (m) {
    const rec = cat.mediaById.get(Number(m[1]));
    const hue = rec ? rec.hue : (Number(m[1]) * 47) % 360;
    return send(res, 'image/svg+xml', posterSvg(m[1], m[2], hue));
  }
  m = /^\/demo-media\/avatar-(\d+)\.svg$/.exec(path);
  if (m) return send(res, 'image/svg+xml', avatarSvg(Number(m[1])));
  m = /^\/demo-media\/person-(\d+)\.svg$/.exec(path);
  if (m) return send(res, 'image/svg+xml', personSvg(Number(m[1])));
  m = /^\/demo-media\/subs\/(\d+-\d+)\.vtt$/.exec(path);
  if (m) return send(res, 'text/vtt; charset=utf-8', vtt(m[1]));
  return false;
}

/**
 * Returns true so that serveMedia can pass it straight on, false being kept for unmatched paths.
 */
function send(res, type, body) {
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'public, max-age=86400',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(body);
  return true;
}
