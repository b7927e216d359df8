#!/usr/bin/env node
/* global console, URL */
// Artwork of the sign-in screen, drawn as SVG and rendered to PNG:
//   node scripts/art/start.mjs
// writes assets/img/{bc,sky_left,sky_right,logo2,family,youtube,eye,insurance,google_login}.png.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * The directory is found from the script's own place, two levels up, so the script may be started
 * from anywhere.
 */
const out = path.join(here, '..', '..', 'assets', 'img');
// This must happen before the first render call, since writing a file does not create its
// directory.
fs.mkdirSync(out, { recursive: true });

const RED = '#E04444';
const PLUM = '#8B2564';

/**
 * Width and height are both the drawing box and the pixel size, so coordinates in a body are
 * output pixels. Pictures that use a gradient or filter pass it in defs; the others leave the last
 * argument out.
 */
function render(name, width, height, body, { defs = '' } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${width}x${height} ${png.length} bytes`);
}

// A heart centred at (x, y) whose width is about 2·r.
function heart(x, y, r, fill, extra = '') {
  // The path below is drawn 20 units wide, from -10 to 10, so dividing by 10 makes r half the
  // width: r = 14 gives a scale of 1.4 and a heart 28 wide. It reaches r above (x, y) but 0.8r
  // below.
  const s = r / 10;
  // The extra text goes into the tag as it is, so it has to be complete attributes, such as an
  // opacity.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 8 C-2 6 -10 1 -10 -4 C-10 -8 -6.5 -10 -4 -10 C-2 -10 -0.6 -8.6 0 -7.4 C0.6 -8.6 2 -10 4 -10 C6.5 -10 10 -8 10 -4 C10 1 2 6 0 8 Z" fill="${fill}" ${extra}/>`;
}

// A play triangle centred at (x, y).
function play(x, y, r, fill) {
  // The triangle runs from 0.6r left of x to r right of it. The outline has the same colour as the
  // fill and serves to round the corners; it adds 0.175r on each side, so the mark comes out a
  // little larger than r suggests.
  return `<path d="M${x - r * 0.6} ${y - r} L${x + r} ${y} L${x - r * 0.6} ${y + r} Z" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.35}" stroke-linejoin="round"/>`;
}

function star(x, y, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Odd corners are the notches, at a fixed 0.45 of the radius. For r = 9 they lie 4.05 from the
    // centre, between tips at 9.
    const rr = i % 2 ? r * 0.45 : r;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(2)},${(y + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

// ---- bc.png: a seamless tile of faint hearts, play marks and stars, drawn in white ----
{
  // The tile repeats without a seam because each figure lies wholly inside the 256 square. One
  // moved across an edge would be cut there, unless it were drawn again at the opposite edge.
  const W = 256;
  // There is no background shape, so the PNG stays transparent and the figures lighten whatever is
  // behind them. Opacities stay between 0.1 and 0.22.
  const items = [
    heart(40, 44, 14, '#fff', 'opacity="0.16"'),
    play(150, 38, 10, 'rgba(255,255,255,0.12)'),
    star(220, 90, 9, 'rgba(255,255,255,0.14)'),
    heart(96, 128, 9, '#fff', 'opacity="0.12"'),
    play(200, 176, 13, 'rgba(255,255,255,0.1)'),
    star(34, 200, 11, 'rgba(255,255,255,0.12)'),
    heart(140, 226, 12, '#fff', 'opacity="0.14"'),
    `<circle cx="110" cy="70" r="3" fill="rgba(255,255,255,0.2)"/>`,
    `<circle cx="240" cy="236" r="4" fill="rgba(255,255,255,0.16)"/>`,
    `<circle cx="70" cy="250" r="2.5" fill="rgba(255,255,255,0.2)"/>`,
    `<circle cx="180" cy="120" r="2" fill="rgba(255,255,255,0.22)"/>`,
  ];
  render('bc.png', W, W, items.join(''));
}

// ---- sky_left.png / sky_right.png: soft clouds, drawn for the bottom corners: the screen turns them
// upside down into the top corners, so the left one gathers its clouds at the bottom right ----
function clouds(mirror) {
  const W = 360, H = 220;
  // Mirroring flips x to -x and then shifts by the width, so x becomes 360 - x: the cloud at 80
  // moves to 280. The shapes are translucent and overlap, which makes the corner denser than the
  // edges; parts beyond the picture are cut off.
  const g = `<g transform="${mirror ? `translate(${W} 0) scale(-1 1)` : ''}">
    <ellipse cx="80" cy="150" rx="110" ry="60" fill="rgba(255,255,255,0.22)"/>
    <ellipse cx="170" cy="165" rx="90" ry="45" fill="rgba(255,255,255,0.18)"/>
    <circle cx="60" cy="110" r="55" fill="rgba(255,255,255,0.2)"/>
    <circle cx="130" cy="120" r="45" fill="rgba(255,255,255,0.16)"/>
    <ellipse cx="60" cy="190" rx="150" ry="40" fill="rgba(255,255,255,0.14)"/>
    <circle cx="250" cy="185" r="26" fill="rgba(255,255,255,0.12)"/>
  </g>`;
  // The order matches the parameters of render after the name, so the callers can spread the array
  // into it.
  return [W, H, g];
}
render('sky_left.png', ...clouds(true));
render('sky_right.png', ...clouds(false));

// ---- logo2.png: the app mark, a heart holding a play sign, on a white badge ----
{
  const S = 512;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0.1" stop-color="${RED}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-color="#000" flood-opacity="0.25"/></filter>`;
  // The heart is placed at y 270 because it reaches farther up than down: with r = 150 it covers y
  // 120 to 390, whose middle, 255, is almost that of the badge. The shadow belongs to the white
  // disc alone.
  const body = `<circle cx="256" cy="256" r="236" fill="#fff" filter="url(#s)"/>
    <circle cx="256" cy="256" r="206" fill="none" stroke="url(#g)" stroke-width="10" opacity="0.25"/>
    ${heart(256, 270, 150, 'url(#g)')}
    ${play(262, 232, 44, '#fff')}`;
  render('logo2.png', S, S, body, { defs });
}

// ---- family.png: three friends, the community ----
{
  const S = 360;
  // All offsets scale with k. The head's centre is 78k above y and the body ends 40k below it, so
  // y lies within the body and is not the ground.
  const person = (x, y, k, shirt, skin) => `
    <circle cx="${x}" cy="${y - 78 * k}" r="${34 * k}" fill="${skin}"/>
    <path d="M${x - 62 * k} ${y + 40 * k} C${x - 62 * k} ${y - 34 * k} ${x - 36 * k} ${y - 36 * k} ${x} ${y - 36 * k} C${x + 36 * k} ${y - 36 * k} ${x + 62 * k} ${y - 34 * k} ${x + 62 * k} ${y + 40 * k} Z" fill="${shirt}"/>`;
  // The middle friend is drawn after the other two to stand in front. That body ends at y 312, and
  // the bar from 300 to 314, painted last, hides its lower edge.
  const body = `<circle cx="180" cy="190" r="160" fill="#FDECEC"/>
    ${person(95, 250, 0.85, '#F39C6B', '#F6C9A6')}
    ${person(265, 250, 0.85, '#6C5CE7', '#C98E6A')}
    ${person(180, 270, 1.05, RED, '#E8B48F')}
    ${heart(180, 70, 26, PLUM)}
    <rect x="40" y="300" width="280" height="14" rx="7" fill="#F6D2D2"/>`;
  render('family.png', S, S, body);
}

// ---- youtube.png: a video screen with a play button ----
{
  const S = 360;
  const defs = `<linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF4E4E"/><stop offset="1" stop-color="#C61E1E"/></linearGradient>`;
  const body = `<circle cx="180" cy="180" r="160" fill="#FDECEC"/>
    <rect x="48" y="92" width="264" height="176" rx="52" fill="url(#v)"/>
    ${play(188, 180, 40, '#fff')}
    <rect x="96" y="292" width="168" height="12" rx="6" fill="#F3B7B7"/>`;
  render('youtube.png', S, S, body, { defs });
}

// ---- eye.png: an eye, for the views a video receives ----
{
  const S = 360;
  // The lids curve to about 67 above and below the middle, so the iris of radius 56 fits between
  // them. The small white glint comes last, to lie over iris and pupil.
  const body = `<circle cx="180" cy="180" r="160" fill="#EAF3FF"/>
    <path d="M40 180 C90 90 270 90 320 180 C270 270 90 270 40 180 Z" fill="#fff" stroke="#2D6CDF" stroke-width="14" stroke-linejoin="round"/>
    <circle cx="180" cy="180" r="56" fill="#2D6CDF"/>
    <circle cx="180" cy="180" r="26" fill="#0E2A5C"/>
    <circle cx="198" cy="162" r="12" fill="#fff"/>`;
  render('eye.png', S, S, body);
}

// ---- insurance.png: a shield with a check mark ----
{
  const S = 360;
  const defs = `<linearGradient id="sh" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4CD07D"/><stop offset="1" stop-color="#1E9E56"/></linearGradient>`;
  // The second path covers the right half of the shield alone, from the centre line at x 180, and
  // its faint white makes that side look lit. The check mark is painted over both halves.
  const body = `<circle cx="180" cy="180" r="160" fill="#E8F8EE"/>
    <path d="M180 48 L290 88 C290 190 250 262 180 306 C110 262 70 190 70 88 Z" fill="url(#sh)"/>
    <path d="M180 72 L268 104 C266 188 234 246 180 282 Z" fill="rgba(255,255,255,0.18)"/>
    <path d="M128 178 L166 216 L236 140" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round" stroke-linejoin="round"/>`;
  render('insurance.png', S, S, body, { defs });
}

// ---- google_login.png: a four-colour "G" mark for the account button ----
{
  const S = 192;
  // r is the radius to the middle of the stroke, so the ring covers 49 to 79 from the centre c.
  const c = 96, r = 64, w = 30;
  // Angles are in degrees, with 0 at the right and growing clockwise, since y points down; a1 must
  // be larger than a0. arc(45, 135, ...) runs from 141.25 141.25 to 50.75 141.25, the bottom
  // quarter.
  const arc = (a0, a1, color) => {
    const p = (a) => `${(c + r * Math.cos((a * Math.PI) / 180)).toFixed(2)} ${(c + r * Math.sin((a * Math.PI) / 180)).toFixed(2)}`;
    // SVG needs this flag to choose the longer way round for spans above 180 degrees. The four
    // arcs below span 47, 90, 80 and 103, so they all use 0.
    const large = a1 - a0 > 180 ? 1 : 0;
    return `<path d="M${p(a0)} A${r} ${r} 0 ${large} 1 ${p(a1)}" fill="none" stroke="${color}" stroke-width="${w}"/>`;
  };
  // Each arc starts where the one before ends, and the 40 degrees between 318 and 358 stay open as
  // the mouth of the G. The bar goes from the centre to x 175, the ring's outer edge, and covers
  // the blunt start of the blue arc.
  const body = `${arc(-2, 45, '#4285F4')}${arc(45, 135, '#34A853')}${arc(135, 215, '#FBBC05')}${arc(215, 318, '#EA4335')}
    <rect x="${c}" y="${c - w / 2}" width="${r + w / 2}" height="${w}" fill="#4285F4"/>`;
  render('google_login.png', S, S, body);
}
