#!/usr/bin/env node
// Artwork of the profile wizard and the home tutorial, drawn as SVG and
// rendered to PNG:
//   node scripts/art/config.mjs
// writes assets/img/error.png (a red cross in a circle on a pale disc, the
// counterpart of success.png) and assets/img/triangle.png (the white pointer
// of the tutorial, pointing up; the tutorial turns it to point down).
/* global URL, console */
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(new URL(import.meta.url).pathname);
const out = path.join(here, '..', '..', 'assets', 'img');
fs.mkdirSync(out, { recursive: true });

const RED = '#E04444';
const PLUM = '#8B2564';
const GOLD = '#F3B825';

function render(name, width, height, body, { defs = '' } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.writeFileSync(path.join(out, name), png);
  console.log(`${name} ${width}x${height} ${png.length} bytes`);
}

// ---- error.png: a red cross in a circle, with a few sparks ----
{
  const S = 360;
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A6E"/><stop offset="1" stop-color="${RED}"/></linearGradient>
    <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#000" flood-opacity="0.22"/></filter>`;
  const sparks = [[72, 96, GOLD, 20], [290, 90, PLUM, -24], [66, 256, PLUM, 30], [292, 262, GOLD, 12]]
    .map(([x, y, c, r]) => `<rect x="${x - 12}" y="${y - 5}" width="24" height="10" rx="4" fill="${c}" transform="rotate(${r} ${x} ${y})"/>`).join('');
  const body = `<circle cx="180" cy="180" r="170" fill="#FDECEC"/>${sparks}
    <g filter="url(#s)"><circle cx="180" cy="180" r="100" fill="url(#g)"/></g>
    <path d="M140 140 L220 220 M220 140 L140 220" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round"/>`;
  render('error.png', S, S, body, { defs });
}

// ---- triangle.png: the tutorial's pointer, pointing up ----
{
  const W = 96;
  const H = 62;
  const body = `<path d="M48 4 Q52 4 55 9 L92 54 Q95 60 88 60 L8 60 Q1 60 4 54 L41 9 Q44 4 48 4 Z" fill="#fff"/>`;
  render('triangle.png', W, H, body);
}
