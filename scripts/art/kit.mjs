#!/usr/bin/env node
// Pictures of the view kit, drawn as SVG and rendered to PNG:
//   assets/img/user.png — the member picture shown when a member has none.
// Run: node scripts/art/kit.mjs
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const root = path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const out = (name) => path.join(root, 'assets', 'img', name);

// A soft head-and-shoulders silhouette on a light grey field, square so the
// avatar can cut any circle out of it.
const user = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#EEF0F3"/>
      <stop offset="1" stop-color="#D9DDE3"/>
    </linearGradient>
    <linearGradient id="fig" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#B3B9C2"/>
      <stop offset="1" stop-color="#9AA1AB"/>
    </linearGradient>
    <clipPath id="frame"><rect width="512" height="512"/></clipPath>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <g clip-path="url(#frame)" fill="url(#fig)">
    <circle cx="256" cy="205" r="92"/>
    <path d="M64 512 C64 392 150 318 256 318 C362 318 448 392 448 512 Z"/>
  </g>
</svg>`;

function render(svg, file) {
  const png = new Resvg(svg, { fitTo: { mode: 'original' } }).render().asPng();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`wrote ${path.relative(root, file)} (${png.length} bytes)`);
}

render(user, out('user.png'));
