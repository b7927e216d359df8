#!/usr/bin/env node
// Artwork of the home shell, drawn as SVG and rendered to PNG:
//   node scripts/art/home.mjs
// writes assets/img/ref.png: the community button of the bottom bar, three
// members around a speech bubble. It is drawn 65 wide inside a 42-pixel
// target, so the figures keep to the middle of a transparent square.
/* global URL, console */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, '..', '..', 'assets', 'img');
fs.mkdirSync(out, { recursive: true });

const RED = '#E04444';
const PLUM = '#8B2564';

function render(name, width, height, body, { defs = '' } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${width}x${height} ${png.length} bytes`);
}

// A member: a round head over rounded shoulders, standing on (x, y).
function member(x, y, k, shirt, skin) {
  return `<circle cx="${x}" cy="${y - 46 * k}" r="${19 * k}" fill="${skin}"/>
    <path d="M${x - 34 * k} ${y} C${x - 34 * k} ${y - 22 * k} ${x - 20 * k} ${y - 24 * k} ${x} ${y - 24 * k} C${x + 20 * k} ${y - 24 * k} ${x + 34 * k} ${y - 22 * k} ${x + 34 * k} ${y} Z" fill="${shirt}"/>`;
}

// ---- ref.png ----
{
  const S = 260;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${RED}"/><stop offset="1" stop-color="${PLUM}"/></linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#000" flood-opacity="0.35"/></filter>`;
  // The bubble with three dots, above the group.
  const bubble = `<path d="M96 40 h68 a20 20 0 0 1 20 20 v20 a20 20 0 0 1 -20 20 h-26 l-14 14 l-2 -14 h-26 a20 20 0 0 1 -20 -20 v-20 a20 20 0 0 1 20 -20 z" fill="#fff"/>
    <circle cx="110" cy="70" r="7" fill="${RED}"/><circle cx="130" cy="70" r="7" fill="${RED}"/><circle cx="150" cy="70" r="7" fill="${RED}"/>`;
  const group = `${member(82, 200, 0.95, '#F39C6B', '#F6C9A6')}
    ${member(178, 200, 0.95, '#7C6CF0', '#C98E6A')}
    ${member(130, 206, 1.2, 'url(#g)', '#E8B48F')}`;
  render('ref.png', S, S, `<g filter="url(#s)">${bubble}${group}</g>`, { defs });
}
