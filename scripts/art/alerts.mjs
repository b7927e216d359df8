#!/usr/bin/env node
/* global URL, console */
// Artwork of the dialogs, drawn as SVG and rendered to PNG:
//   node scripts/art/alerts.mjs
// writes assets/img/{ban,logo,maintenance,news,premium,success,timer,report,
// earn,heart,heart2,energy,tickets,okay,help,help2,protection,earn_hearts2}.png.
// The pictures of notices sit on a pale disc; the four currency pictures
// (heart, heart2, tickets, energy) fill a transparent square, because they are
// also drawn small beside balances.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Composes each picture as a string of SVG elements and hands it to `render`, which wraps,
 * rasterises and saves it. The blocks run from top to bottom when the script starts and do not
 * depend on each other; they share only the colours and the small helpers that return SVG text.
 * Each picture is an SVG document of its own, so gradient ids need to be unique only within one
 * picture. Within a picture, later elements cover earlier ones, so the order of the markup
 * matters.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * Resolved from the script's own place, two folders up, so it can be started from any working
 * directory.
 */
const out = path.join(here, '..', '..', 'assets', 'img');
fs.mkdirSync(out, { recursive: true });

const RED = '#E04444';
const PLUM = '#8B2564';
const GREEN = '#59C15D';
const BLUE = '#02C5FF';
const GOLD = '#F3B825';

/**
 * Saves one picture, replacing a file of the same name. The viewBox equals the pixel size, so one
 * drawing unit is one pixel: a 360 by 360 picture is written at just that size. Any `url(#...)`
 * used in `body` must have its definition in `defs`.
 */
function render(name, width, height, body, { defs = '' } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${width}x${height} ${png.length} bytes`);
}

/**
 * Returns a definition to put into `defs`; shapes use it with `url(#id)`. The default direction
 * runs from the top left to the bottom right of the filled shape's own bounding box, so shapes of
 * different sizes each show the full range of colour.
 */
const grad = (id, a, b, dir = 'x1="0" y1="0" x2="1" y2="1"') =>
  `<linearGradient id="${id}" ${dir}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * The filter area reaches 30% beyond the shape on each side, because the blurred, lowered shadow
 * would be cut off at a tighter edge. Its id is always `s`, so a picture that uses `url(#s)` must
 * add this string to its `defs`.
 */
const shadow = `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#000" flood-opacity="0.22"/></filter>`;

// A heart centred at (x, y) whose width is about 2·r.
function heartPath(x, y, r, fill, extra = '') {
  // The path is drawn 20 units wide, from -10 to 10, so `r` 108 gives a scale of 10.8 and a heart
  // 216 wide. Vertically it runs from -10 to 8, so it reaches `r` above `y` but only 0.8·`r` below
  // it.
  const s = r / 10;
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 8 C-2 6 -10 1 -10 -4 C-10 -8 -6.5 -10 -4 -10 C-2 -10 -0.6 -8.6 0 -7.4 C0.6 -8.6 2 -10 4 -10 C6.5 -10 10 -8 10 -4 C10 1 2 6 0 8 Z" fill="${fill}" ${extra}/>`;
}

// A five-point star centred at (x, y).
function star(x, y, r, fill) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Starts straight up, since y grows downwards in SVG, and turns 36 degrees a step. Even steps
    // are tips and odd ones are inner corners at 45% of the radius: `star(80, 64, 30, ...)` begins
    // with the tip (80.0, 34.0) and the corner (87.9, 53.1).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    pts.push(`${(x + rr * Math.cos(a)).toFixed(1)},${(y + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
}

/**
 * Side of the square notice pictures. The disc and the drawings use fixed coordinates around the
 * centre 180, so changing this number alone would move them off centre.
 */
const S = 360;
const disc = (fill) => `<circle cx="180" cy="180" r="160" fill="${fill}"/>`;

// ---- currencies: heart.png, heart2.png, tickets.png, energy.png ----
function currencyHeart(name, a, b) {
  const defs = grad('h', a, b) + shadow;
  // The white highlight stands outside the filtered group, so it casts no shadow of its own.
  const body = `<g filter="url(#s)">${heartPath(128, 138, 108, 'url(#h)')}</g>
    <path d="M62 84 C70 62 96 56 110 70" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="14" stroke-linecap="round"/>`;
  render(name, 256, 256, body, { defs });
}
currencyHeart('heart.png', '#FF6B6B', '#D01F3C');
currencyHeart('heart2.png', '#5FE0FF', '#1E6FE0');

{
  const defs = grad('t1', '#FFC857', '#FF8A3D') + grad('t2', '#FF8A8A', RED) + shadow;
  // A ticket: a rounded strip with a notch on each side and a dashed tear line.
  const ticket = (fill, stub) => `<path d="M20 0 H200 A20 20 0 0 1 220 20 V44 A20 20 0 0 0 220 84 V108 A20 20 0 0 1 200 128 H20 A20 20 0 0 1 0 108 V84 A20 20 0 0 0 0 44 V20 A20 20 0 0 1 20 0 Z" fill="${fill}"/>
    <line x1="${stub}" y1="14" x2="${stub}" y2="114" stroke="#fff" stroke-opacity="0.8" stroke-width="6" stroke-dasharray="10 9"/>`;
  // Transforms apply from right to left: the point (128, 138) is moved to the origin, the drawing
  // is shrunk to 80%, and the result is centred on (128, 128). Each ticket turns about (110, 64),
  // the middle of its 220 by 128 outline. The red one comes first and so lies beneath; the star
  // sits at x 80, halfway between the left edge and the tear line at 160.
  const body = `<g filter="url(#s)" transform="translate(128 128) scale(0.8) translate(-128 -138)">
      <g transform="translate(40 36) rotate(-14 110 64)">${ticket('url(#t2)', 160)}</g>
      <g transform="translate(18 100) rotate(6 110 64)">${ticket('url(#t1)', 160)}${star(80, 64, 30, '#fff')}</g>
    </g>`;
  render('tickets.png', 256, 256, body, { defs });
}

{
  const defs = grad('e', '#FFE066', '#FF9F1C') + shadow;
  // The white stroke runs roughly along the bolt's long upper left edge and reads as a reflection.
  const body = `<g filter="url(#s)"><path d="M150 14 L52 146 H118 L98 242 L204 98 H136 Z" fill="url(#e)" stroke="#E07B00" stroke-width="6" stroke-linejoin="round"/></g>
    <path d="M138 40 L84 118" stroke="#fff" stroke-opacity="0.6" stroke-width="10" stroke-linecap="round"/>`;
  render('energy.png', 256, 256, body, { defs });
}

// ---- logo.png: the app's mark, a heart with a play button on the brand gradient ----
{
  const defs = grad('l', RED, PLUM) + shadow;
  // The heart spans y 82 to about 269, so its visible middle is near 176 although it is placed at
  // 186; the play triangle is centred on 176 to match.
  const body = `<g filter="url(#s)"><rect x="40" y="40" width="280" height="280" rx="70" fill="url(#l)"/></g>
    ${heartPath(180, 186, 104, '#fff')}
    <path d="M160 142 L216 176 L160 210 Z" fill="${RED}"/>`;
  render('logo.png', S, S, body, { defs });
}

// ---- ban.png: a channel screen behind a prohibition sign ----
{
  // The white circle has to come between the screen and the sign: its radius of 78 hides the
  // screen and leaves a rim of 2 units around the red ring, whose outer edge is at 76. The bar is
  // centred on the ring's centre and ends on its stroke.
  const body = `${disc('#FDECEC')}
    <rect x="70" y="96" width="200" height="140" rx="28" fill="#F3B7B7"/>
    <path d="M150 140 L196 166 L150 192 Z" fill="#fff"/>
    <circle cx="206" cy="214" r="78" fill="#fff"/>
    <circle cx="206" cy="214" r="66" fill="none" stroke="${RED}" stroke-width="20"/>
    <line x1="160" y1="260" x2="252" y2="168" stroke="${RED}" stroke-width="20" stroke-linecap="round"/>`;
  render('ban.png', S, S, body);
}

// ---- maintenance.png: a gear and a wrench ----
{
  const teeth = [];
  // Eight teeth at steps of 45 degrees about the gear's centre (180, 150). Each starts at y 58
  // while the gear's body starts at 76, so 18 units stick out and the rest is covered.
  for (let i = 0; i < 8; i++) teeth.push(`<rect x="166" y="58" width="28" height="44" rx="6" fill="#7A8594" transform="rotate(${i * 45} 180 150)"/>`);
  // The gear's hole and the wrench's slot are not cut out but painted in the disc's colour, so the
  // three must change together.
  const body = `${disc('#FFF2E6')}
    <g transform="translate(-30 10)">${teeth.join('')}<circle cx="180" cy="150" r="74" fill="#7A8594"/><circle cx="180" cy="150" r="30" fill="#FFF2E6"/></g>
    <g transform="rotate(40 220 220)">
      <rect x="206" y="150" width="30" height="150" rx="12" fill="#FF9544"/>
      <path d="M188 118 A44 44 0 1 0 254 118 L240 152 H202 Z" fill="#FF9544"/>
      <rect x="211" y="104" width="20" height="40" rx="6" fill="#FFF2E6"/>
    </g>`;
  render('maintenance.png', S, S, body);
}

// ---- news.png: a megaphone with sound waves ----
{
  const defs = grad('m', '#FF7A7A', RED);
  // The ellipse forms the horn's mouth: it spans y 92 to 252, exactly the horn's right edge, and
  // both sound waves are centred on the same height, 172.
  const body = `${disc('#FDECEC')}
    <path d="M84 150 L206 92 V252 L84 200 Z" fill="url(#m)"/>
    <rect x="60" y="146" width="40" height="58" rx="12" fill="${PLUM}"/>
    <path d="M112 204 L132 272 H164 L148 212 Z" fill="${PLUM}"/>
    <ellipse cx="208" cy="172" rx="18" ry="80" fill="#C23A3A"/>
    <path d="M246 140 C262 154 262 190 246 204" fill="none" stroke="${GOLD}" stroke-width="12" stroke-linecap="round"/>
    <path d="M270 116 C300 142 300 202 270 228" fill="none" stroke="${GOLD}" stroke-width="12" stroke-linecap="round"/>`;
  render('news.png', S, S, body, { defs });
}

// ---- premium.png: a golden crown with jewels ----
{
  const defs = grad('c', '#FFE17A', '#F0A500') + shadow;
  // The jewels are drawn after the shadowed group, at or just above the crown's three tips and
  // across its body, so they lie on top without shadows.
  const body = `${disc('#FFF7E0')}
    <g filter="url(#s)">
      <path d="M70 250 L58 120 L130 176 L180 92 L230 176 L302 120 L290 250 Z" fill="url(#c)" stroke="#D08A00" stroke-width="6" stroke-linejoin="round"/>
      <rect x="70" y="246" width="220" height="34" rx="10" fill="#E39A00"/>
    </g>
    <circle cx="58" cy="118" r="14" fill="${RED}"/><circle cx="180" cy="88" r="16" fill="${RED}"/><circle cx="302" cy="118" r="14" fill="${RED}"/>
    <circle cx="180" cy="208" r="18" fill="${BLUE}"/><circle cx="122" cy="216" r="12" fill="${GREEN}"/><circle cx="238" cy="216" r="12" fill="${GREEN}"/>`;
  render('premium.png', S, S, body, { defs });
}

// ---- success.png: a green check in a circle, with confetti ----
{
  const defs = grad('g', '#7EDB81', '#2E9E48') + shadow;
  // Each entry is x, y, colour and angle. The 24 by 10 strip is placed around that point and
  // turned about it, so the entry at (70, 90) starts at (58, 85) and keeps its centre when the
  // angle changes.
  const confetti = [[70, 90, RED, 20], [286, 96, GOLD, -24], [62, 250, BLUE, 30], [290, 262, PLUM, 12], [180, 40, GOLD, 45]]
    .map(([x, y, c, r]) => `<rect x="${x - 12}" y="${y - 5}" width="24" height="10" rx="4" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`).join('');
  const body = `${disc('#E8F8EE')}${confetti}
    <g filter="url(#s)"><circle cx="180" cy="180" r="100" fill="url(#g)"/></g>
    <path d="M128 182 L166 220 L236 146" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`;
  render('success.png', S, S, body, { defs });
}

// ---- timer.png: a stopwatch ----
{
  // The pale sector has its corner at the dial's centre and covers about 60 degrees clockwise from
  // twelve. It comes before the hands and the hub, which would otherwise be partly hidden.
  const body = `<circle cx="180" cy="196" r="124" fill="${RED}"/>
    <circle cx="180" cy="196" r="100" fill="#fff"/>
    <rect x="156" y="36" width="48" height="26" rx="8" fill="${PLUM}"/>
    <rect x="170" y="56" width="20" height="22" fill="${PLUM}"/>
    <rect x="262" y="78" width="22" height="40" rx="6" fill="${PLUM}" transform="rotate(45 273 98)"/>
    <path d="M180 196 L180 120 A76 76 0 0 1 246 158 Z" fill="#FBD3D3"/>
    <line x1="180" y1="196" x2="180" y2="118" stroke="${PLUM}" stroke-width="12" stroke-linecap="round"/>
    <line x1="180" y1="196" x2="226" y2="222" stroke="${RED}" stroke-width="12" stroke-linecap="round"/>
    <circle cx="180" cy="196" r="12" fill="${PLUM}"/>`;
  render('timer.png', S, S, body);
}

// ---- report.png: a flag on a pole with an exclamation mark ----
{
  const defs = grad('f', '#FF8A5B', RED);
  // The flag starts at x 112, the right edge of the pole (96 plus 16), so both must move together.
  const body = `${disc('#FDECEC')}
    <rect x="96" y="60" width="16" height="240" rx="8" fill="#7A8594"/>
    <path d="M112 72 C160 50 200 100 264 78 V192 C200 214 160 164 112 186 Z" fill="url(#f)"/>
    <rect x="176" y="98" width="18" height="52" rx="9" fill="#fff"/>
    <circle cx="185" cy="168" r="10" fill="#fff"/>
    <ellipse cx="104" cy="302" rx="48" ry="10" fill="#F3B7B7"/>`;
  render('report.png', S, S, body, { defs });
}

// ---- earn.png: a golden burst, the glow behind a reward ----
{
  // The glow fades to fully transparent at its rim, which is why this picture has no disc behind
  // it.
  const defs = `<radialGradient id="r" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFF6C7"/><stop offset="0.6" stop-color="#FFE17A" stop-opacity="0.85"/><stop offset="1" stop-color="#FFC93C" stop-opacity="0"/></radialGradient>`;
  const rays = [];
  // Sixteen rays at steps of 22.5 degrees close the full circle. Each is a wedge with its point in
  // the centre, and strong and faint ones alternate.
  for (let i = 0; i < 16; i++) rays.push(`<path d="M180 180 L170 16 L190 16 Z" fill="#FFD45A" fill-opacity="${i % 2 ? 0.35 : 0.6}" transform="rotate(${i * 22.5} 180 180)"/>`);
  const sparks = [[70, 80], [292, 96], [84, 286], [276, 270]].map(([x, y]) => star(x, y, 16, '#fff')).join('');
  const body = `${rays.join('')}<circle cx="180" cy="180" r="150" fill="url(#r)"/>${sparks}`;
  render('earn.png', S, S, body, { defs });
}

// ---- okay.png: a thumbs-up ----
{
  const defs = grad('o', '#FFD27A', '#F5A623') + shadow;
  // The thumb and the cuff share one group, so the shadow falls from their joint outline and not
  // from one onto the other.
  const body = `${disc('#FFF7E0')}
    <g filter="url(#s)">
      <rect x="70" y="160" width="56" height="128" rx="14" fill="${RED}"/>
      <path d="M132 168 L176 84 C184 68 214 72 212 98 L204 150 H268 C290 150 302 170 296 190 L278 266 C274 282 262 292 246 292 H132 Z" fill="url(#o)"/>
    </g>
    <path d="M214 190 H282 M210 226 H274 M208 260 H262" stroke="#E39A00" stroke-width="8" stroke-linecap="round"/>
    ${star(282, 80, 22, GOLD)}`;
  render('okay.png', S, S, body, { defs });
}

// ---- help2.png: a channel card with a subscribe button and a tapping pointer ----
{
  // The pointer is drawn last, with its tip at (236, 214) inside the button, so that it seems to
  // press it.
  const body = `${disc('#FDECEC')}
    <rect x="58" y="84" width="244" height="170" rx="28" fill="#fff" stroke="#F3B7B7" stroke-width="6"/>
    <circle cx="112" cy="140" r="30" fill="${RED}"/>
    <path d="M104 126 L126 140 L104 154 Z" fill="#fff"/>
    <rect x="156" y="122" width="112" height="14" rx="7" fill="#E8C8C8"/>
    <rect x="156" y="146" width="76" height="12" rx="6" fill="#F1DADA"/>
    <rect x="92" y="190" width="176" height="40" rx="20" fill="${RED}"/>
    <rect x="128" y="204" width="104" height="12" rx="6" fill="#fff"/>
    <path d="M236 214 L236 300 L256 282 L272 314 L288 306 L272 276 L298 274 Z" fill="#2B2B2B" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`;
  render('help2.png', S, S, body);
}

// ---- help.png: a checklist with a pencil ----
{
  // The three rows are laid out from their middle heights 120, 180 and 240: for 120 the box starts
  // at 104 and the bar at 113. The first two rows are green with a tick; the last has a pale,
  // empty box and a shorter bar.
  const body = `${disc('#E8F8EE')}
    <rect x="86" y="64" width="188" height="240" rx="24" fill="#fff" stroke="#BFE7C9" stroke-width="6"/>
    <rect x="136" y="48" width="88" height="36" rx="12" fill="${GREEN}"/>
    ${[120, 180, 240].map((y, i) => `<rect x="112" y="${y - 16}" width="32" height="32" rx="8" fill="${i < 2 ? GREEN : '#DDEFE2'}"/>
      ${i < 2 ? `<path d="M119 ${y} L126 ${y + 8} L138 ${y - 8}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` : ''}
      <rect x="156" y="${y - 7}" width="${i === 2 ? 70 : 92}" height="14" rx="7" fill="#CFE9D6"/>`).join('')}`;
  render('help.png', S, S, body);
}

// ---- protection.png: a shield holding a heart, for the community's rules ----
{
  const defs = grad('p', '#7EDB81', '#2E9E48') + shadow;
  // The faint white shape covers only the right half, from x 180 on, and makes the shield look
  // folded; the heart comes after it and stays pure white.
  const body = `${disc('#E8F8EE')}
    <g filter="url(#s)"><path d="M180 44 L292 86 C292 192 250 266 180 312 C110 266 68 192 68 86 Z" fill="url(#p)"/></g>
    <path d="M180 68 L272 102 C270 190 236 250 180 288 Z" fill="rgba(255,255,255,0.16)"/>
    ${heartPath(180, 184, 58, '#fff')}`;
  render('protection.png', S, S, body, { defs });
}

// ---- earn_hearts2.png: a heap of hearts with a plus ----
{
  const defs = grad('a', '#FF6B6B', '#D01F3C') + grad('b', '#5FE0FF', '#1E6FE0') + shadow;
  // The hearts are listed from back to front, with the largest last. They share one shadow as a
  // group, while the green badge with the plus lies above it without one.
  const body = `${disc('#FDECEC')}
    <g filter="url(#s)">
      ${heartPath(120, 214, 62, 'url(#b)')}
      ${heartPath(236, 212, 58, 'url(#a)')}
      ${heartPath(178, 150, 78, 'url(#a)')}
    </g>
    <circle cx="276" cy="96" r="36" fill="${GREEN}"/>
    <path d="M276 76 V116 M256 96 H296" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`;
  render('earn_hearts2.png', S, S, body, { defs });
}
