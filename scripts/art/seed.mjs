#!/usr/bin/env node
/* global console */
// Draws the pictures that the seed data names: the news set, the server
// message, the demo members' avatars, the official groups' picture and the
// ticket store's offers. Each is an SVG rendered to PNG with resvg, written
// to assets/img/.
//   node scripts/art/seed.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * fileURLToPath turns the module's URL into a real file path, decoding escapes such as %20, so the
 * output directory does not depend on the working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'assets', 'img');

/**
 * The box equals the pixel size, so one unit in a body is one pixel of the finished picture. The
 * result is text; nothing is rendered until the loop at the end.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
/**
 * The end point (x2, y2) sets the direction as a fraction of the filled shape: the default 1, 1 is
 * diagonal, while the server message passes 0, 1 for a gradient straight down.
 */
const grad = (id, a, b, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * The outline is drawn around the origin: exactly 100 wide, from -50 to 50, with the lower tip at
 * y 35 and the notch at y -25. A scale of 1 therefore means a heart 100 pixels wide.
 */
const HEART = 'M0,35 C-10,25 -50,5 -50,-15 C-50,-35 -30,-45 -15,-40 C-7,-37 -2,-31 0,-25 C2,-31 7,-37 15,-40 C30,-45 50,-35 50,-15 C50,5 10,25 0,35 Z';
/**
 * Transforms apply from right to left, so the heart is scaled around its own origin and then
 * moved; the other order would scale the position too. In the server message the scales 3.2 and
 * 2.2 at the same point give hearts 320 and 220 wide, which leaves a white rim around the red one.
 */
const heart = (x, y, s, fill) => `<path d="${HEART}" fill="${fill}" transform="translate(${x} ${y}) scale(${s})"/>`;
/**
 * Outer and inner radius are given apart, so a small inner radius with 4 points makes a thin
 * sparkle, and 5 points make the usual star.
 */
function star(x, y, outer, inner, fill, points = 5) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // The angle advances by half a point each time and starts a quarter turn back, so the first
    // tip looks up. With star(320, 80, 26, 9, fill, 4) the step is 45 degrees, and the path begins
    // M320.0,54.0 and goes on to L326.4,73.6.
    const a = (i * Math.PI) / points - Math.PI / 2;
    d += `${i === 0 ? 'M' : 'L'}${(x + r * Math.cos(a)).toFixed(1)},${(y + r * Math.sin(a)).toFixed(1)}`;
  }
  return `<path d="${d}Z" fill="${fill}"/>`;
}

/**
 * Keys are file names and values are complete SVG texts. The gift cards and avatars further down
 * add their entries to this same object, and the final loop writes whatever it holds. Within a
 * picture, later pieces are painted over earlier ones.
 */
const pictures = {
  // News 1: GIFs in the chat, a speech bubble with a play mark and sparkles.
  'news_1.png': svg(
    400, 400,
    '<rect width="400" height="400" rx="60" fill="url(#g)"/>' +
      '<path d="M80,110 h240 a30,30 0 0 1 30,30 v120 a30,30 0 0 1 -30,30 h-150 l-60,50 v-50 h-30 a30,30 0 0 1 -30,-30 v-120 a30,30 0 0 1 30,-30z" fill="#fff"/>' +
      '<rect x="120" y="150" width="160" height="100" rx="14" fill="#ffd21f"/><path d="M182,172 l44,28 l-44,28z" fill="#7b2ff7"/>' +
      star(320, 80, 26, 9, '#fff6c2', 4) + star(75, 330, 18, 6, '#fff6c2', 4),
    grad('g', '#7b2ff7', '#f107a3'),
  ),
  // News 2: the raffle, a ticket with a star.
  'news_2.png': svg(
    400, 400,
    '<rect width="400" height="400" rx="60" fill="url(#g)"/>' +
      '<g transform="rotate(-12 200 200)"><path d="M70,130 h260 v45 a25,25 0 0 0 0,50 v45 h-260 v-45 a25,25 0 0 0 0,-50z" fill="#fff"/>' +
      '<line x1="260" y1="140" x2="260" y2="260" stroke="#ff8a00" stroke-width="6" stroke-dasharray="12 10"/>' +
      star(165, 200, 48, 20, '#ff8a00') + '</g>',
    grad('g', '#ff512f', '#f09819'),
  ),
  // News 3: missions, a trophy.
  'news_3.png': svg(
    400, 400,
    '<rect width="400" height="400" rx="60" fill="url(#g)"/>' +
      '<path d="M130,90 h140 v70 a70,70 0 0 1 -140,0z" fill="#ffd21f"/>' +
      '<path d="M130,110 h-40 a40,40 0 0 0 40,60" fill="none" stroke="#ffd21f" stroke-width="16"/><path d="M270,110 h40 a40,40 0 0 1 -40,60" fill="none" stroke="#ffd21f" stroke-width="16"/>' +
      '<rect x="185" y="225" width="30" height="50" fill="#ffb300"/><rect x="140" y="275" width="120" height="34" rx="8" fill="#ffb300"/>' +
      star(200, 150, 28, 12, '#fff6c2'),
    grad('g', '#11998e', '#38ef7d'),
  ),
  // The server message's picture (portrait, for both the card and the banner).
  'message_1.png': svg(
    600, 800,
    '<rect width="600" height="800" rx="40" fill="url(#g)"/>' +
      heart(300, 330, 3.2, '#ffffff') + heart(300, 330, 2.2, '#ff3d6e') +
      heart(110, 140, 0.6, '#ffd1dc') + heart(500, 180, 0.8, '#ffd1dc') + heart(470, 620, 0.5, '#ffd1dc') + heart(130, 600, 0.7, '#ffd1dc') +
      '<rect x="150" y="560" width="300" height="90" rx="45" fill="#ffd21f"/>' + star(300, 605, 30, 13, '#ff3d6e'),
    grad('g', '#4a00e0', '#8e2de2', 0, 1),
  ),
  // The official groups' picture: a heart in a play button.
  'group_official.png': svg(
    256, 256,
    '<circle cx="128" cy="128" r="128" fill="url(#g)"/><rect x="48" y="68" width="160" height="120" rx="34" fill="#fff"/>' + heart(128, 128, 0.85, '#f5164e'),
    grad('g', '#f5164e', '#7b2ff7'),
  ),
  // Ticket store offers.
  'store_coins.png': svg(128, 128, heart(64, 66, 1.05, '#f5164e') + heart(52, 56, 0.22, '#ff9ab2')),
  'store_coins_big.png': svg(
    128, 128,
    heart(40, 80, 0.6, '#d90f42') + heart(88, 80, 0.6, '#ff4f7b') + heart(64, 52, 0.75, '#f5164e') + heart(56, 44, 0.16, '#ff9ab2'),
  ),
  'store_vip.png': svg(
    128, 128,
    '<path d="M16,96 L22,36 L46,64 L64,24 L82,64 L106,36 L112,96 Z" fill="#ffc21a" stroke="#e09a00" stroke-width="4" stroke-linejoin="round"/>' +
      '<rect x="16" y="96" width="96" height="14" rx="4" fill="#e09a00"/><circle cx="64" cy="72" r="8" fill="#f5164e"/><circle cx="38" cy="78" r="6" fill="#3fb1ff"/><circle cx="90" cy="78" r="6" fill="#3fb1ff"/>',
  ),
  'store_energy.png': svg(128, 128, '<path d="M74,8 L26,72 H58 L48,120 L102,52 H68 Z" fill="#ffd21f" stroke="#f29d00" stroke-width="5" stroke-linejoin="round"/>'),
  'store_raffle.png': svg(
    128, 128,
    '<rect x="18" y="54" width="92" height="62" rx="8" fill="#7b2ff7"/><rect x="12" y="40" width="104" height="22" rx="6" fill="#9b5cff"/>' +
      '<rect x="56" y="40" width="16" height="76" fill="#ffd21f"/><path d="M64,40 C40,10 20,30 44,40 M64,40 C88,10 108,30 84,40" fill="none" stroke="#ffd21f" stroke-width="8" stroke-linecap="round"/>',
  ),
};

// Gift cards: a card with a ribbon and a bow, in three colours.
[['gift_card_1.png', '#00b09b', '#96c93d'], ['gift_card_2.png', '#2193b0', '#6dd5ed'], ['gift_card_3.png', '#ee0979', '#ff6a00']].forEach(([name, a, b]) => {
  // The three cards differ in their gradient alone. The ribbons cross where x runs from 82 to 92
  // and y from 56 to 66, and the circle at (87, 61) sits on the middle of that crossing, so ribbon
  // and bow have to be moved together.
  pictures[name] = svg(
    128, 128,
    '<rect x="8" y="28" width="112" height="72" rx="10" fill="url(#g)"/><rect x="8" y="56" width="112" height="10" fill="#fff" opacity="0.9"/>' +
      '<rect x="82" y="28" width="10" height="72" fill="#fff" opacity="0.9"/><circle cx="87" cy="61" r="9" fill="#ffd21f"/>' +
      '<rect x="18" y="80" width="40" height="8" rx="4" fill="#fff" opacity="0.7"/>',
    grad('g', a, b),
  );
});

// Demo members' avatars: a face with hair on a coloured background.
const avatars = [
  ['demo_ana.png', '#ffb4a2', '#f1c27d', '#5a3825', 'long'],
  ['demo_emily.png', '#a0c4ff', '#ffdbac', '#e0a526', 'bob'],
  ['demo_lucas.png', '#b9fbc0', '#c68642', '#1c1c1c', 'short'],
  ['demo_sofia.png', '#ffd6a5', '#e0ac69', '#8b2e16', 'bun'],
];
// The hair is split into two parts because the face lies between them: one is painted behind the
// head, the other over the forehead.
for (const [name, bg, skin, hair, style] of avatars) {
  // Short hair has nothing behind the head and gets an empty string, as would a style name not
  // handled here.
  const back =
    style === 'long' ? `<path d="M58,120 C50,60 90,40 128,40 C166,40 206,60 198,120 L206,210 H50 Z" fill="${hair}"/>`
      : style === 'bob' ? `<path d="M64,130 C56,66 92,44 128,44 C164,44 200,66 192,130 L190,170 H66 Z" fill="${hair}"/>`
        : style === 'bun' ? `<circle cx="128" cy="44" r="26" fill="${hair}"/>`
          : '';
  // Long, bob and bun share one fringe; they are told apart by the part behind the head.
  const front =
    style === 'short' ? `<path d="M76,106 C76,62 104,52 128,52 C152,52 180,62 180,106 C168,84 150,80 128,80 C106,80 88,84 76,106Z" fill="${hair}"/>`
      : `<path d="M78,112 C78,70 104,58 128,58 C152,58 178,70 178,112 C160,86 140,80 120,84 C104,88 92,98 78,112Z" fill="${hair}"/>`;
  // The order of the layers matters: background, back hair, shoulders, neck, face, front hair,
  // then eyes and mouth. The neck runs from y 150 to 186, while the face ends and the shoulders
  // begin at y 176, so it overlaps both and leaves no gap.
  pictures[name] = svg(
    256, 256,
    `<rect width="256" height="256" fill="${bg}"/>${back}` +
      `<path d="M48,256 C48,196 88,176 128,176 C168,176 208,196 208,256Z" fill="#ffffff" opacity="0.85"/>` +
      `<rect x="110" y="150" width="36" height="36" fill="${skin}"/><ellipse cx="128" cy="118" rx="52" ry="58" fill="${skin}"/>${front}` +
      '<circle cx="108" cy="122" r="6" fill="#2b1a12"/><circle cx="148" cy="122" r="6" fill="#2b1a12"/>' +
      '<path d="M110,146 Q128,160 146,146" fill="none" stroke="#2b1a12" stroke-width="5" stroke-linecap="round"/>',
  );
}

fs.mkdirSync(out, { recursive: true });
// Entries come out in the order they were added, so this loop has to stay below the code that
// fills the object. Should one picture fail to render, the error ends the run and the files before
// it remain written.
for (const [name, text] of Object.entries(pictures)) {
  // None of these pictures contains text, so loading the system fonts is switched off and saves
  // its time. Without a fit setting each picture keeps the size given in its SVG.
  const png = new Resvg(text, { font: { loadSystemFonts: false } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
