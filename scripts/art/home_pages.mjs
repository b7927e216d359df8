#!/usr/bin/env node
// Artwork of the home pages (dashboard, premium panel, credits), drawn as
// SVG and rendered to PNG:
//   node scripts/art/home_pages.mjs
// writes into assets/img/:
//   campaign.png          a megaphone (the channel campaign tile, a premium benefit)
//   star.png              a gold star (the premium card and benefit)
//   unlimited_energy.png  a lightning bolt over an infinity loop
//   super_chat.png        a speech bubble holding a star
//   no_ad.png             an "AD" sign crossed out
//   varnel/1.png … varnel/29.png  the credited pictures of the credits page
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * The script's own location is the starting point, not the working directory, so the command gives
 * the same result wherever it is started. Two levels up from scripts/art is the directory that
 * holds assets/.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, '..', '..', 'assets', 'img');
// With recursive set, this one call makes assets/img and its varnel subdirectory, and does not
// fail when they exist. It has to come before the first render, because writeFileSync does not
// create missing directories.
fs.mkdirSync(path.join(out, 'varnel'), { recursive: true });

/**
 * The drawings below take their coordinates as literals but share these colours, so a change here
 * recolours several pictures at once. RED to PLUM is also the first of the shared gradients of the
 * credited pictures.
 */
const RED = '#E04444';
const PLUM = '#8B2564';
const GOLD = '#F3B825';
const ORANGE = '#FF9544';
const BLUE = '#02C5FF';
const GREEN = '#59C15D';
const PURPLE = '#7B2FF7';
const INK = '#2B2B2B';

/**
 * Bodies are drawn in a fixed 240 by 240 box whatever the output size; size sets the pixels alone.
 * At 256 one drawing unit becomes about 1.07 pixels, at 160 it becomes two thirds of a pixel. The
 * middle is therefore (120, 120) in each body. The name may hold a subdirectory, which must
 * already exist, and a file of the same name is overwritten.
 */
function render(name, size, body, defs = '') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240"><defs>${defs}</defs>${body}</svg>`;
  // The fit width equals the width attribute above, so the two agree. Height follows from the
  // square box.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${size}x${size} ${png.length} bytes`);
}

/**
 * Bodies refer to this filter as url(#s), so its id must stay "s". The region reaches 20% past the
 * shape on each side because the shadow is drawn outside the shape: moved down 5 and blurred by 5,
 * it fades out about 20 units below the edge, and a tighter region would cut it off in a straight
 * line.
 */
const shadow = `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#000" flood-opacity="0.25"/></filter>`;
/**
 * The gradient runs from the top left to the bottom right of the box of whichever shape is filled,
 * so two shapes with the same id each show the full range from a to b. Each picture is its own SVG
 * document, which is why the id "g" can be used again from one picture to the next.
 */
const grad = (id, a, b) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A five-pointed star centred on (cx, cy). */
function starPath(cx, cy, R, r) {
  // Ten corners are collected, five tips of radius R and five notches of radius r, taken in turn
  // around the centre.
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // SVG's y axis points down, so -90 degrees is straight up and the star stands on two tips.
    // Each step adds 36 degrees. For starPath(120, 126, 100, 44) the first corner is 120.0,26.0
    // and the second, a notch at -54 degrees, is 145.9,90.4.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? R : r;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(1)},${(cy + rad * Math.sin(a)).toFixed(1)}`);
  }
  // The join puts L between the corners and M before the first, and Z draws the last edge from the
  // tenth corner back to the top tip.
  return `M${pts.join(' L')} Z`;
}

/**
 * The point (cx, cy) lies inside the heart, and k scales all offsets from it: the lower tip is 60k
 * below, the notch 35k above, and the sides bulge about 60k each way. With (120, 120, 1.25) the
 * tip is at y 195, the notch at about 76, and the heart is roughly 150 wide. The control points
 * lie farther out than the curve itself, so they don't give its size.
 */
const heartPath = (cx, cy, k) =>
  `M${cx} ${cy + 60 * k} C${cx - 90 * k} ${cy} ${cx - 70 * k} ${cy - 70 * k} ${cx} ${cy - 35 * k} C${cx + 70 * k} ${cy - 70 * k} ${cx + 90 * k} ${cy} ${cx} ${cy + 60 * k} Z`;

// ---- the named pictures ----

render('campaign.png', 256, `<g filter="url(#s)">
  <path d="M40 100 h40 l80 -50 v140 l-80 -50 h-40 a14 14 0 0 1 -14 -14 v-12 a14 14 0 0 1 14 -14 z" fill="url(#g)"/>
  <rect x="58" y="140" width="30" height="56" rx="10" fill="${PLUM}"/>
  <path d="M182 90 q26 30 0 60" stroke="${GOLD}" stroke-width="12" fill="none" stroke-linecap="round"/>
  <path d="M198 70 q46 50 0 100" stroke="${GOLD}" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.7"/>
</g>`, shadow + grad('g', RED, PLUM));

// A star reaches its full radius upwards but about 81% of it downwards, hence a centre at y 126
// and not 120: this one covers y 26 to about 207. The second star has the same centre and about
// half the radii, and lies over the first as a pale highlight.
render('star.png', 256, `<g filter="url(#s)"><path d="${starPath(120, 126, 100, 44)}" fill="url(#g)" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>
  <path d="${starPath(120, 126, 52, 23)}" fill="#fff" opacity="0.35"/></g>`, shadow + grad('g', '#FFD54A', ORANGE));

// The loop comes first so that the bolt covers its crossing, and the bolt's white outline keeps
// the two apart. The loop is four relative curves from (62, 170) through (62, 126), (178, 170) and
// (178, 126) back to the start; a change to one offset has to be balanced in another or the loop
// no longer meets.
render('unlimited_energy.png', 256, `<g filter="url(#s)">
  <path d="M62 170 c-30 0 -30 -44 0 -44 c30 0 86 44 116 44 c30 0 30 -44 0 -44 c-30 0 -86 44 -116 44 z" fill="none" stroke="${BLUE}" stroke-width="16" stroke-linejoin="round"/>
  <path d="M134 20 L78 122 h40 l-16 84 l64 -112 h-42 z" fill="url(#g)" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
</g>`, shadow + grad('g', '#FFE066', ORANGE));

// The outline is one path, so body and tail share a single gradient without a seam. The bubble
// covers x 20 to 220 and y 40 to 180, and the tail drops to (80, 216). The star is centred on the
// bubble at (120, 112), not on the whole shape with its tail.
render('super_chat.png', 256, `<g filter="url(#s)">
  <path d="M50 40 h140 a30 30 0 0 1 30 30 v80 a30 30 0 0 1 -30 30 h-70 l-40 36 v-36 h-30 a30 30 0 0 1 -30 -30 v-80 a30 30 0 0 1 30 -30 z" fill="url(#g)"/>
  <path d="${starPath(120, 112, 44, 19)}" fill="${GOLD}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
</g>`, shadow + grad('g', PURPLE, PLUM));

// The letters are real text, unlike the path-drawn shapes of the other pictures, so their look
// depends on which of the listed fonts the machine has. Ring and bar come last to cross over the
// sign. The bar's ends, (50, 50) and (190, 190), are 99 units from the middle, which puts them on
// the ring of radius 100.
render('no_ad.png', 256, `<g filter="url(#s)">
  <rect x="30" y="62" width="180" height="116" rx="22" fill="url(#g)"/>
  <text x="120" y="148" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" font-size="72" fill="#fff">AD</text>
  <circle cx="120" cy="120" r="100" fill="none" stroke="${RED}" stroke-width="18"/>
  <path d="M50 50 L190 190" stroke="${RED}" stroke-width="18" stroke-linecap="round"/>
</g>`, shadow + grad('g', '#8A8F98', '#5B6068'));

// ---- the credited pictures: 29 small drawings in one style ----

const credited = [
  // 1 heart
  () => `<path d="${heartPath(120, 120, 1.25)}" fill="url(#g1)"/>`,
  // 2 blue heart
  () => `<path d="${heartPath(120, 120, 1.25)}" fill="url(#g2)"/>`,
  // 3 ticket
  () => `<path d="M30 80 h180 v24 a16 16 0 0 0 0 32 v24 h-180 v-24 a16 16 0 0 0 0 -32 z" fill="url(#g1)"/><path d="M150 84 v72" stroke="#fff" stroke-width="5" stroke-dasharray="10 8"/><path d="${starPath(92, 120, 22, 10)}" fill="#fff"/>`,
  // 4 gift
  () => `<rect x="44" y="100" width="152" height="100" rx="10" fill="url(#g1)"/><rect x="36" y="78" width="168" height="34" rx="8" fill="${PLUM}"/><rect x="110" y="78" width="20" height="122" fill="${GOLD}"/><path d="M120 78 c-30 -40 -70 -10 -40 0 z M120 78 c30 -40 70 -10 40 0 z" fill="${GOLD}"/>`,
  // 5 trophy
  () => `<path d="M70 40 h100 v50 a50 50 0 0 1 -100 0 z" fill="url(#g3)"/><path d="M70 56 h-26 a26 26 0 0 0 30 36 M170 56 h26 a26 26 0 0 1 -30 36" stroke="${GOLD}" stroke-width="10" fill="none"/><rect x="108" y="138" width="24" height="34" fill="${ORANGE}"/><rect x="78" y="172" width="84" height="26" rx="6" fill="${PLUM}"/>`,
  // 6 crown
  () => `<path d="M36 170 l-6 -100 l52 44 l38 -64 l38 64 l52 -44 l-6 100 z" fill="url(#g3)"/><rect x="40" y="170" width="160" height="24" rx="6" fill="${ORANGE}"/><circle cx="120" cy="140" r="12" fill="${RED}"/>`,
  // 7 rocket
  () => `<path d="M120 26 c40 30 50 90 30 140 h-60 c-20 -50 -10 -110 30 -140 z" fill="#F4F7FC"/><circle cx="120" cy="90" r="18" fill="${BLUE}"/><path d="M90 140 l-30 40 l36 -6 z M150 140 l30 40 l-36 -6 z" fill="${RED}"/><path d="M100 166 h40 l-20 50 z" fill="${ORANGE}"/>`,
  // 8 bell
  () => `<path d="M120 36 c-44 0 -60 36 -60 76 v34 l-18 26 h156 l-18 -26 v-34 c0 -40 -16 -76 -60 -76 z" fill="url(#g3)"/><circle cx="120" cy="190" r="18" fill="${ORANGE}"/><circle cx="120" cy="34" r="10" fill="${ORANGE}"/>`,
  // 9 chat bubbles
  () => `<rect x="30" y="40" width="130" height="90" rx="26" fill="url(#g1)"/><path d="M60 128 l-10 30 l40 -30 z" fill="${RED}"/><rect x="90" y="100" width="120" height="84" rx="26" fill="url(#g2)"/><path d="M180 182 l10 28 l-40 -28 z" fill="${BLUE}"/>`,
  // 10 lightning
  () => `<path d="M136 20 L70 130 h48 l-20 90 l76 -124 h-50 z" fill="url(#g3)"/>`,
  // 11 diamond
  () => `<path d="M60 60 h120 l36 44 l-96 106 l-96 -106 z" fill="url(#g2)"/><path d="M24 104 h192 M90 60 l-20 44 l50 106 l50 -106 l-20 -44" stroke="#fff" stroke-width="5" fill="none" opacity="0.7"/>`,
  // 12 coin
  () => `<circle cx="120" cy="120" r="90" fill="url(#g3)"/><circle cx="120" cy="120" r="66" fill="none" stroke="#fff" stroke-width="8" opacity="0.6"/><path d="${heartPath(120, 124, 0.55)}" fill="#fff"/>`,
  // 13 camera
  () => `<rect x="30" y="70" width="180" height="120" rx="22" fill="#5B6068"/><rect x="84" y="50" width="72" height="30" rx="8" fill="#5B6068"/><circle cx="120" cy="130" r="42" fill="url(#g2)" stroke="#fff" stroke-width="8"/><circle cx="180" cy="96" r="8" fill="${GOLD}"/>`,
  // 14 play
  () => `<rect x="24" y="54" width="192" height="132" rx="34" fill="url(#g1)"/><path d="M100 88 l56 32 l-56 32 z" fill="#fff"/>`,
  // 15 music note
  () => `<path d="M96 50 l100 -22 v118" stroke="${PURPLE}" stroke-width="16" fill="none" stroke-linejoin="round"/><path d="M96 50 v124" stroke="${PURPLE}" stroke-width="16"/><ellipse cx="76" cy="178" rx="30" ry="22" fill="url(#g1)"/><ellipse cx="176" cy="152" rx="30" ry="22" fill="url(#g1)"/>`,
  // 16 thumbs up
  () => `<rect x="34" y="110" width="40" height="96" rx="8" fill="${PLUM}"/><path d="M84 110 l40 -70 c14 -10 30 0 26 20 l-8 36 h50 c16 0 26 14 22 28 l-20 70 c-4 10 -12 14 -22 14 h-88 z" fill="url(#g3)"/>`,
  // 17 fire
  () => `<path d="M120 20 c20 40 70 70 70 120 a70 70 0 0 1 -140 0 c0 -30 20 -50 30 -60 c0 20 10 34 24 40 c-10 -40 0 -70 16 -100 z" fill="url(#g1)"/><path d="M120 120 c10 20 36 30 36 56 a36 36 0 0 1 -72 0 c0 -20 20 -34 36 -56 z" fill="${GOLD}"/>`,
  // 18 moon
  () => `<path d="M150 30 a96 96 0 1 0 60 150 a76 76 0 1 1 -60 -150 z" fill="url(#g2)"/><circle cx="176" cy="66" r="8" fill="${GOLD}"/><circle cx="200" cy="110" r="6" fill="${GOLD}"/>`,
  // 19 sun
  () => `${Array.from({ length: 8 }, (_, i) => `<rect x="112" y="14" width="16" height="40" rx="8" fill="${ORANGE}" transform="rotate(${i * 45} 120 120)"/>`).join('')}<circle cx="120" cy="120" r="54" fill="url(#g3)"/>`,
  // 20 cloud
  () => `<path d="M60 180 a40 40 0 0 1 0 -80 a56 56 0 0 1 106 -14 a46 46 0 0 1 14 94 z" fill="url(#g2)"/>`,
  // 21 shield
  () => `<path d="M120 20 l84 30 v60 c0 50 -36 90 -84 110 c-48 -20 -84 -60 -84 -110 v-60 z" fill="url(#g4)"/><path d="M84 118 l26 26 l50 -54" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 22 key
  () => `<circle cx="78" cy="120" r="46" fill="url(#g3)"/><circle cx="78" cy="120" r="18" fill="#fff"/><path d="M118 108 h94 v24 h-20 v26 h-24 v-26 h-50 z" fill="${ORANGE}"/>`,
  // 23 lock
  () => `<path d="M78 104 v-26 a42 42 0 0 1 84 0 v26" stroke="#5B6068" stroke-width="18" fill="none"/><rect x="48" y="100" width="144" height="110" rx="18" fill="url(#g1)"/><circle cx="120" cy="146" r="14" fill="#fff"/><rect x="114" y="150" width="12" height="30" rx="4" fill="#fff"/>`,
  // 24 map pin
  () => `<path d="M120 220 c-40 -60 -74 -96 -74 -136 a74 74 0 0 1 148 0 c0 40 -34 76 -74 136 z" fill="url(#g1)"/><circle cx="120" cy="86" r="28" fill="#fff"/>`,
  // 25 flag
  () => `<rect x="48" y="24" width="14" height="196" rx="7" fill="#5B6068"/><path d="M62 34 c40 -16 70 20 130 0 v96 c-60 20 -90 -16 -130 0 z" fill="url(#g4)"/>`,
  // 26 clock
  () => `<circle cx="120" cy="120" r="92" fill="url(#g2)"/><circle cx="120" cy="120" r="72" fill="#fff"/><path d="M120 70 v52 l34 22" stroke="${INK}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
  // 27 calendar
  () => `<rect x="34" y="50" width="172" height="160" rx="18" fill="#F4F7FC"/><path d="M34 68 a18 18 0 0 1 18 -18 h136 a18 18 0 0 1 18 18 v30 h-172 z" fill="url(#g1)"/><rect x="74" y="30" width="14" height="40" rx="7" fill="${INK}"/><rect x="152" y="30" width="14" height="40" rx="7" fill="${INK}"/>${[0, 1, 2].map((r) => [0, 1, 2, 3].map((c) => `<rect x="${56 + c * 36}" y="${114 + r * 30}" width="20" height="18" rx="4" fill="${r === 1 && c === 2 ? RED : '#C9CDD4'}"/>`).join('')).join('')}`,
  // 28 eye
  () => `<path d="M20 120 c50 -70 150 -70 200 0 c-50 70 -150 70 -200 0 z" fill="#F4F7FC" stroke="${PURPLE}" stroke-width="8"/><circle cx="120" cy="120" r="40" fill="url(#g2)"/><circle cx="120" cy="120" r="16" fill="${INK}"/>`,
  // 29 smile
  () => `<circle cx="120" cy="120" r="94" fill="url(#g3)"/><circle cx="88" cy="98" r="12" fill="${INK}"/><circle cx="152" cy="98" r="12" fill="${INK}"/><path d="M72 138 c20 40 76 40 96 0" stroke="${INK}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
];

/**
 * All 29 drawings receive the same set of definitions, whether they use them or not. A new drawing
 * can fill with url(#g1) to url(#g4); any other gradient id has to be added here first.
 */
const creditedDefs = shadow + grad('g1', RED, PLUM) + grad('g2', BLUE, PURPLE) + grad('g3', '#FFD54A', ORANGE) + grad('g4', GREEN, '#2E8B57');
// The position in the list decides the file name, so a lost or extra entry would shift the
// pictures after it. The check runs before the first credited picture is written; the named
// pictures above are already on disk by then.
if (credited.length !== 29) throw new Error(`expected 29 credited pictures, have ${credited.length}`);
// Index 0 becomes varnel/1.png and index 28 becomes varnel/29.png, matching the numbers in the
// comments of the list. Inserting a drawing in the middle would renumber those after it. The
// shadow is applied to the whole group, so overlapping parts of a drawing cast one shadow
// together.
credited.forEach((draw, i) => render(`varnel/${i + 1}.png`, 160, `<g filter="url(#s)">${draw()}</g>`, creditedDefs));
