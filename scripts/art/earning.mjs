#!/usr/bin/env node
/* global URL, console */
// Artwork of the earning screens, drawn as SVG and rendered to PNG:
//   node scripts/art/earning.mjs
// writes assets/img/{search,ghost,earn_hearts,money}.png.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, '..', '..', 'assets', 'img');
// Has to run before the first render call below, which writes into this folder straight away. With
// recursive set, a folder that already exists is not an error.
fs.mkdirSync(out, { recursive: true });

/**
 * Draws one square picture. The same size sets the width, height and viewBox, so one drawing unit
 * is one output pixel. Each call builds a separate SVG document, which is why ids such as "g" and
 * "s" can be reused between pictures, but every url(#id) in a body needs its definition in that
 * call's defs.
 */
function render(name, size, body, defs = '') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"><defs>${defs}</defs>${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${size}x${size} ${png.length} bytes`);
}

/**
 * The gradient runs from the top left to the bottom right of whichever shape uses it, because
 * coordinates 0 to 1 are relative to that shape's bounding box.
 */
const grad = (id, a, b) => `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
/**
 * The id "s" is fixed and the bodies below refer to it by that name. The filter area reaches 30%
 * beyond the group on each side, so that the blurred shadow is not cut off at the edge.
 */
const shadow = `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#000" flood-opacity="0.25"/></filter>`;
/**
 * The outline spans -10..10 across and -10..8 down, so r is half the heart's width. With r=38 at
 * (108, 112) it covers x 70..146 and y 74..142, inside the lens of search.png. The fill may be a
 * colour or a url(#id) reference.
 */
const heart = (x, y, r, fill) => `<path transform="translate(${x} ${y}) scale(${r / 10})" d="M0 8 C-2 6 -10 1 -10 -4 C-10 -8 -6.5 -10 -4 -10 C-2 -10 -0.6 -8.6 0 -7.4 C0.6 -8.6 2 -10 4 -10 C6.5 -10 10 -8 10 -4 C10 1 2 6 0 8 Z" fill="${fill}"/>`;

// A magnifying glass over a heart.
render('search.png', 256, `<g filter="url(#s)">
  <circle cx="108" cy="108" r="74" fill="#ffffff" fill-opacity="0.92" stroke="url(#g)" stroke-width="22"/>
  ${heart(108, 112, 38, 'url(#h)')}
  <path d="M162 162 L222 222" stroke="url(#g)" stroke-width="30" stroke-linecap="round"/></g>`,
grad('g', '#E04444', '#8B2564') + grad('h', '#FF6B6B', '#D01F3C') + shadow);

// A friendly ghost: nothing left to find.
render('ghost.png', 256, `<g filter="url(#s)">
  <path d="M48 232 V120 A80 80 0 0 1 208 120 V232 L182 212 L156 232 L128 212 L100 232 L74 212 Z" fill="url(#w)"/>
  <ellipse cx="100" cy="122" rx="13" ry="18" fill="#3A2E4A"/><ellipse cx="156" cy="122" rx="13" ry="18" fill="#3A2E4A"/>
  <ellipse cx="128" cy="168" rx="16" ry="11" fill="#3A2E4A"/>
  <circle cx="78" cy="150" r="10" fill="#FF9BB0" fill-opacity="0.7"/><circle cx="178" cy="150" r="10" fill="#FF9BB0" fill-opacity="0.7"/></g>`,
grad('w', '#FFFFFF', '#D9DCE8') + shadow);

// The earn hub's header: a gift box with the two hearts rising from it.
render('earn_hearts.png', 320, `<g filter="url(#s)">
  ${heart(112, 92, 46, 'url(#h1)')}${heart(206, 78, 40, 'url(#h2)')}
  <rect x="52" y="150" width="216" height="54" rx="10" fill="url(#b)"/>
  <rect x="66" y="196" width="188" height="104" rx="12" fill="url(#b2)"/>
  <rect x="144" y="150" width="32" height="150" fill="#F3B825"/></g>`,
grad('h1', '#FF6B6B', '#D01F3C') + grad('h2', '#5FE0FF', '#1E6FE0') + grad('b', '#FF7A7A', '#E04444') + grad('b2', '#E04444', '#8B2564') + shadow);

// A banknote with a coin: the money level.
render('money.png', 256, `<g filter="url(#s)">
  <rect x="22" y="64" width="190" height="112" rx="14" fill="url(#m)" transform="rotate(-10 117 120)"/>
  <circle cx="112" cy="112" r="30" fill="#ffffff" fill-opacity="0.35" transform="rotate(-10 117 120)"/>
  <circle cx="176" cy="170" r="52" fill="url(#c)" stroke="#D99A00" stroke-width="6"/>
  <text x="176" y="190" font-family="sans-serif" font-weight="700" font-size="56" text-anchor="middle" fill="#8A5A00">$</text></g>`,
grad('m', '#7ED67F', '#2E9B4A') + grad('c', '#FFE066', '#F3B825') + shadow);
