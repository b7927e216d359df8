#!/usr/bin/env node
// Artwork of the campaign screens, drawn as SVG and rendered to PNG:
//   node scripts/art/campaign.mjs
// writes into assets/img/:
//   pending.png   an hourglass (watch length, progress still to come)
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

/**
 * Paths start from the script's own location, so the command gives the same result from any
 * working directory.
 */
const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * Two levels up from scripts/art, then down to assets/img. The folder has to exist before the
 * write at the end, because writeFileSync creates files but not folders.
 */
const out = path.join(here, '..', '..', 'assets', 'img');

const RED = '#E04444';
const PLUM = '#8B2564';
const GOLD = '#F3B825';

/**
 * Shapes are placed on a 240-unit grid and stretched to 256 pixels, a factor of about 1.07, so
 * x=58 lands near pixel 62. The caps, glass and sand are all centred on x=120, and the glass
 * narrows to 108..132 at y=120.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/><stop offset="1" stop-color="#F1F3F6" stop-opacity="0.95"/></linearGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="5" stdDeviation="5" flood-color="#000" flood-opacity="0.25"/></filter>
  </defs>
  <g filter="url(#s)">
    <rect x="58" y="28" width="124" height="20" rx="10" fill="url(#g)"/>
    <rect x="58" y="192" width="124" height="20" rx="10" fill="url(#g)"/>
    <path d="M72 48 h96 c0 40 -30 58 -36 72 c6 14 36 32 36 72 h-96 c0 -40 30 -58 36 -72 c-6 -14 -36 -32 -36 -72 z" fill="url(#glass)" stroke="${PLUM}" stroke-width="5"/>
    <path d="M86 62 h68 c-4 22 -22 36 -34 46 c-12 -10 -30 -24 -34 -46 z" fill="${GOLD}"/>
    <path d="M120 128 v30" stroke="${GOLD}" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 9"/>
    <path d="M82 190 c6 -22 24 -30 38 -30 c14 0 32 8 38 30 z" fill="${GOLD}"/>
  </g>
</svg>`;

/**
 * Only the width is fixed and the height follows from the square viewBox.
 */
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 256 } }).render().asPng();
fs.writeFileSync(path.join(out, 'pending.png'), png);
// The 256x256 here is plain text, so change it together with the width above.
console.log(`pending.png 256x256 ${png.length} bytes`);
