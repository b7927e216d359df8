#!/usr/bin/env node
/* global console, process */
// Draws the GIF catalogue of the local GIF search service: a dozen small looping
// animations (hearts, stars, faces, fire, confetti, a thumbs-up). Each frame is
// an SVG rendered with resvg and encoded with gifenc, in two sizes: the full one
// (200 × 170) and the small fixed-width one (100 × 85) that the chat's picker
// shows. Writes server/gifs/catalogue/*.gif and catalogue.json.
//   node scripts/art/gifs.mjs [--preview dir]   (--preview also writes a PNG contact sheet)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'server', 'gifs', 'catalogue');
/**
 * W and H are both the full GIF's pixel size and the coordinate space of every drawing. Positions
 * such as (100, 88) are written as plain numbers for this size, so changing W or H alone would
 * leave the art off centre.
 */
const W = 200;
const H = 170;
/**
 * One full turn in radians. A sine of t * TAU completes a whole cycle as t goes from 0 to 1, so
 * the last frame leads back into the first.
 */
const TAU = Math.PI * 2;

/**
 * The background rectangle covers the whole frame, so each frame fully replaces the one before.
 * The preview code below strips the outer svg tag with a regular expression, which needs that tag
 * to come first and to hold no ">" inside its attributes.
 */
const svg = (bg, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">` +
  `<rect width="${W}" height="${H}" fill="${bg}"/>${body}</svg>`;

// A heart centred on (0,0), about 100 wide at scale 1.
const HEART = 'M0,35 C-10,25 -50,5 -50,-15 C-50,-35 -30,-45 -15,-40 C-7,-37 -2,-31 0,-25 C2,-31 7,-37 15,-40 C30,-45 50,-35 50,-15 C50,5 10,25 0,35 Z';
/**
 * The translation is applied outside the scale, so x and y stay in frame units whatever s is.
 */
const heart = (x, y, s, fill, extra = '') => `<path d="${HEART}" fill="${fill}" transform="translate(${x} ${y}) scale(${s})" ${extra}/>`;

/**
 * Returns a closed path centred on (0,0) whose corners alternate between the outer and inner
 * radius, so a star with n points has 2n corners.
 */
function starPath(points, outer, inner) {
  let d = '';
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners are evenly spaced, and the quarter turn taken off puts the first one at the top,
    // since y grows downwards. For starPath(5, 62, 27) the step is 36 degrees and the path begins
    // M0.00,-62.00 L15.87,-21.84.
    const a = (i * Math.PI) / points - Math.PI / 2;
    d += `${i === 0 ? 'M' : 'L'}${(r * Math.cos(a)).toFixed(2)},${(r * Math.sin(a)).toFixed(2)}`;
  }
  return d + 'Z';
}

// A round yellow face centred at (100, 88) with the given features drawn on top.
const face = (features, dy = 0, tilt = 0) =>
  `<g transform="translate(100 ${88 + dy}) rotate(${tilt})">` +
  `<circle r="62" fill="#ffcc33"/><circle r="62" fill="none" stroke="#e0a400" stroke-width="4"/>${features}</g>`;
/**
 * The open factor scales only the height: 1 gives a radius of 10 and 0.7 gives 7. The floor of 1.2
 * keeps a shut eye visible as a thin line.
 */
const eye = (x, y, open = 1) => `<ellipse cx="${x}" cy="${y}" rx="7" ry="${Math.max(1.2, 10 * open).toFixed(2)}" fill="#4a2a00"/>`;

/**
 * Each entry's draw(t) takes a position in the loop, from 0 up to but not including 1, and returns
 * a complete SVG document. It must depend on t alone, because it is called again for the small
 * size and for the preview. The delay is in milliseconds per frame, so 12 frames of 70 last 840
 * ms. The id becomes the file name and has to be unique.
 */
const animations = [
  {
    id: 'heart_beat',
    title: 'Beating heart',
    tags: { en: ['love', 'heart', 'like', 'romance', 'thanks'], pt: ['amor', 'coracao', 'curtir', 'obrigado', 'gostei'], es: ['amor', 'corazon', 'me gusta', 'gracias'] },
    frames: 12,
    delay: 70,
    draw: (t) => {
      // Clipping the negative half of the sine leaves a rest between the two beats, and cubing
      // sharpens each one. The peak of 1.12 at t=1/8 falls between frames: frames 1 and 2 of 12
      // both reach about 1.08.
      const beat = 1 + 0.12 * Math.max(0, Math.sin(t * TAU * 2)) ** 3;
      return svg('#ffe3ec', heart(100, 88, 1.25 * beat, '#e8174b') + heart(86, 72, 0.22 * beat, '#ff8aa8'));
    },
  },
  {
    id: 'hearts_float',
    title: 'Floating hearts',
    tags: { en: ['love', 'hearts', 'cute', 'crush'], pt: ['amor', 'coracoes', 'fofo', 'paixao'], es: ['amor', 'corazones', 'lindo', 'enamorado'] },
    frames: 16,
    delay: 80,
    draw: (t) => {
      // Here p is each heart's head start in the loop, which keeps them from rising in step.
      const hs = [
        { x: 45, p: 0, s: 0.45, c: '#ff4f7b' },
        { x: 100, p: 0.35, s: 0.6, c: '#e8174b' },
        { x: 155, p: 0.7, s: 0.4, c: '#ff8aa8' },
        { x: 75, p: 0.55, s: 0.3, c: '#ff6f91' },
        { x: 130, p: 0.15, s: 0.33, c: '#d90f42' },
      ];
      const body = hs
        .map((h) => {
          // The remainder wraps each heart back to the bottom. With p=0.7 and t=0.5, k is 0.2 and
          // y is 152.
          const k = (t + h.p) % 1;
          // Runs from 200 to -40, both far enough outside the frame to hide the largest heart, so
          // the jump back to the start is not seen.
          const y = 200 - k * 240;
          // When k wraps from 1 to 0 the sine's angle changes by exactly one turn, so the sideways
          // sway does not jump.
          const x = h.x + 10 * Math.sin((k + h.p) * TAU);
          return heart(x.toFixed(1), y.toFixed(1), h.s, h.c);
        })
        .join('');
      return svg('#fff0f4', body);
    },
  },
  {
    id: 'star_spin',
    title: 'Spinning star',
    tags: { en: ['star', 'awesome', 'great', 'winner'], pt: ['estrela', 'incrivel', 'otimo', 'vencedor'], es: ['estrella', 'genial', 'increible', 'ganador'] },
    frames: 12,
    delay: 70,
    draw: (t) => {
      // Adding the index to the angle makes the dots twinkle out of step, with radii between 0.5
      // and 3.5.
      const dots = [
        [25, 30], [170, 25], [30, 140], [178, 130], [60, 80], [150, 78],
      ]
        .map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${(2 + 1.5 * Math.sin(t * TAU + i)).toFixed(2)}" fill="#fff6c2"/>`)
        .join('');
      // The star swells twice per loop while turning only 72 degrees. That is one fifth of a turn,
      // after which a five-pointed star looks the same, so the loop closes. A different number of
      // points needs a different angle.
      const s = 1 + 0.06 * Math.sin(t * TAU * 2);
      return svg(
        '#1d2a5b',
        dots +
          `<g transform="translate(100 88) rotate(${(t * 72).toFixed(2)}) scale(${s.toFixed(3)})">` +
          `<path d="${starPath(5, 62, 27)}" fill="#ffd21f" stroke="#ffa600" stroke-width="5" stroke-linejoin="round"/></g>`,
      );
    },
  },
  {
    id: 'sparkles',
    title: 'Sparkles',
    tags: { en: ['sparkle', 'shine', 'magic', 'wow', 'new'], pt: ['brilho', 'magia', 'uau', 'novo'], es: ['brillo', 'magia', 'guau', 'nuevo'] },
    frames: 12,
    delay: 80,
    draw: (t) => {
      const sp = [
        { x: 70, y: 70, r: 40, p: 0, c: '#ffe14d' },
        { x: 140, y: 105, r: 30, p: 0.33, c: '#ffffff' },
        { x: 130, y: 45, r: 20, p: 0.66, c: '#ffb3f0' },
        { x: 55, y: 130, r: 18, p: 0.5, c: '#9ff0ff' },
      ];
      const body = sp
        .map((q) => {
          // The absolute value makes the sine repeat after half a turn, so PI rather than TAU
          // still closes the loop. The scale stays between 0.25 and 1, so a sparkle shrinks but
          // never disappears.
          const k = 0.25 + 0.75 * Math.abs(Math.sin((t + q.p) * Math.PI));
          return `<path d="${starPath(4, q.r, q.r * 0.28)}" fill="${q.c}" transform="translate(${q.x} ${q.y}) scale(${k.toFixed(3)})"/>`;
        })
        .join('');
      return svg('#5b2a86', body);
    },
  },
  {
    id: 'wink',
    title: 'Winking face',
    tags: { en: ['wink', 'smile', 'happy', 'joke', 'face'], pt: ['piscada', 'sorriso', 'feliz', 'brincadeira', 'rosto'], es: ['guino', 'sonrisa', 'feliz', 'broma', 'cara'] },
    frames: 12,
    delay: 90,
    draw: (t) => {
      // Of the 12 frames, only 6, 7 and 8 (t = 0.5, 0.58 and 0.67) fall strictly inside the range,
      // so the wink lasts 270 ms. Frame 9 is exactly 0.75 and already open.
      const open = t > 0.45 && t < 0.75 ? 0.12 : 1;
      return svg(
        '#d7f3ff',
        face(eye(-22, -14) + eye(22, -14, open) + '<path d="M-30,14 Q0,44 30,14" fill="none" stroke="#4a2a00" stroke-width="7" stroke-linecap="round"/>' +
          '<circle cx="-38" cy="12" r="9" fill="#ff9a7a" opacity="0.7"/><circle cx="38" cy="12" r="9" fill="#ff9a7a" opacity="0.7"/>', 0, 6 * Math.sin(t * TAU)),
      );
    },
  },
  {
    id: 'laugh',
    title: 'Laughing out loud',
    tags: { en: ['laugh', 'lol', 'funny', 'haha', 'happy'], pt: ['risada', 'kkk', 'engracado', 'rindo', 'feliz'], es: ['risa', 'jaja', 'gracioso', 'divertido', 'feliz'] },
    frames: 10,
    delay: 70,
    draw: (t) => {
      // Negative is up, so the head bounces up by as much as 8 units twice per loop.
      const dy = -8 * Math.abs(Math.sin(t * TAU));
      const tear = (x, k) => `<path d="M${x},-8 q-8,14 0,20 q8,-6 0,-20z" fill="#5cc8ff" transform="translate(0 ${(k * 16).toFixed(1)})"/>`;
      // The features use coordinates relative to the centre of the face, so they move and tilt
      // with it.
      const f =
        '<path d="M-32,-16 q10,-12 20,0" fill="none" stroke="#4a2a00" stroke-width="6" stroke-linecap="round"/>' +
        '<path d="M12,-16 q10,-12 20,0" fill="none" stroke="#4a2a00" stroke-width="6" stroke-linecap="round"/>' +
        '<path d="M-34,6 L34,6 Q30,44 0,44 Q-30,44 -34,6 Z" fill="#7a1d00"/><path d="M-20,30 Q0,22 20,30 Q12,42 0,42 Q-12,42 -20,30Z" fill="#ff6f6f"/>' +
        tear(-46, t) + tear(46, (t + 0.5) % 1);
      return svg('#fff4cc', face(f, dy, 8 * Math.sin(t * TAU * 2)));
    },
  },
  {
    id: 'cry',
    title: 'Crying face',
    tags: { en: ['sad', 'cry', 'tears', 'sorry', 'face'], pt: ['triste', 'chorar', 'lagrimas', 'desculpa', 'rosto'], es: ['triste', 'llorar', 'lagrimas', 'perdon', 'cara'] },
    frames: 12,
    delay: 80,
    draw: (t) => {
      // A drop falls 60 units while its opacity goes from 1 to 0.4. The two drops are half a loop
      // apart, so one is midway when the other starts.
      const drop = (x, k) => `<path d="M${x},0 q-9,15 0,22 q9,-7 0,-22z" fill="#3fb1ff" transform="translate(0 ${(k * 60).toFixed(1)})" opacity="${(1 - k * 0.6).toFixed(2)}"/>`;
      const f =
        eye(-22, -12, 0.7) + eye(22, -12, 0.7) +
        '<path d="M-34,-28 L-12,-37" stroke="#4a2a00" stroke-width="5" stroke-linecap="round"/><path d="M34,-28 L12,-37" stroke="#4a2a00" stroke-width="5" stroke-linecap="round"/>' +
        '<path d="M-26,34 Q0,14 26,34" fill="none" stroke="#4a2a00" stroke-width="7" stroke-linecap="round"/>' +
        drop(-24, t) + drop(24, (t + 0.5) % 1);
      return svg('#dbe7ff', face(f));
    },
  },
  {
    id: 'wow',
    title: 'Surprised face',
    tags: { en: ['wow', 'surprised', 'shock', 'omg', 'face'], pt: ['uau', 'surpreso', 'choque', 'nossa', 'rosto'], es: ['guau', 'sorpresa', 'asombro', 'dios mio', 'cara'] },
    frames: 10,
    delay: 80,
    draw: (t) => {
      // One factor, from 0.7 to 1 with its peak at mid-loop, drives the brows and the mouth
      // together. The mouth grows from 9.1 by 11.9 to 13 by 17 as the brows rise.
      const k = 0.7 + 0.3 * Math.abs(Math.sin(t * Math.PI));
      const f =
        '<circle cx="-22" cy="-14" r="11" fill="#fff"/><circle cx="22" cy="-14" r="11" fill="#fff"/>' +
        '<circle cx="-22" cy="-14" r="6" fill="#4a2a00"/><circle cx="22" cy="-14" r="6" fill="#4a2a00"/>' +
        `<path d="M-34,${(-36 - 6 * k).toFixed(1)} q12,-8 22,0" fill="none" stroke="#4a2a00" stroke-width="5" stroke-linecap="round"/>` +
        `<path d="M12,${(-36 - 6 * k).toFixed(1)} q12,-8 22,0" fill="none" stroke="#4a2a00" stroke-width="5" stroke-linecap="round"/>` +
        `<ellipse cx="0" cy="26" rx="${(13 * k).toFixed(2)}" ry="${(17 * k).toFixed(2)}" fill="#7a1d00"/>`;
      return svg('#e6ffe0', face(f, 0, 0));
    },
  },
  {
    id: 'love_eyes',
    title: 'In love',
    tags: { en: ['love', 'crush', 'heart eyes', 'adorable', 'face'], pt: ['apaixonado', 'amor', 'olhos de coracao', 'adoro', 'rosto'], es: ['enamorado', 'amor', 'ojos de corazon', 'adorable', 'cara'] },
    frames: 12,
    delay: 70,
    draw: (t) => {
      // The heart eyes pulse twice per loop, between scale 0.24 and 0.29, and rest in between
      // because the negative half is clipped.
      const s = 0.24 + 0.05 * Math.max(0, Math.sin(t * TAU * 2));
      const f =
        heart(-23, -14, s, '#e8174b') + heart(23, -14, s, '#e8174b') +
        '<path d="M-30,14 Q0,46 30,14 Z" fill="#7a1d00"/>';
      return svg('#ffe3f1', face(f, -4 * Math.abs(Math.sin(t * TAU)), 0));
    },
  },
  {
    id: 'fire',
    title: 'On fire',
    tags: { en: ['fire', 'hot', 'lit', 'flame', 'trending'], pt: ['fogo', 'quente', 'chama', 'bombando', 'top'], es: ['fuego', 'caliente', 'llama', 'top', 'tendencia'] },
    frames: 12,
    delay: 70,
    draw: (t) => {
      const a = Math.sin(t * TAU);
      const b = Math.sin(t * TAU * 2 + 1);
      // The wobble moves the tip sideways between 2 and 14 and stretches the height by up to 5%.
      // Smaller flames are shifted down to keep their bases close together: unstretched, scales 1,
      // 0.72 and 0.42 end at y 152, 146.4 and 140.4.
      const flame = (s, c, wob) =>
        `<path d="M0,60 C-45,60 -55,20 -35,-5 C-28,-15 -25,-30 -28,-45 C-12,-35 -5,-20 -4,-10 C2,-35 15,-60 ${(8 + wob * 6).toFixed(1)},-80 C30,-55 45,-25 40,5 C55,30 40,60 0,60 Z" fill="${c}" transform="translate(100 ${(92 + 40 * (1 - s)).toFixed(1)}) scale(${s.toFixed(3)} ${(s * (1 + 0.05 * wob)).toFixed(3)})"/>`;
      return svg('#2b1a12', flame(1, '#ff4b1f', a) + flame(0.72, '#ff9f1c', b) + flame(0.42, '#ffe66d', a));
    },
  },
  {
    id: 'party',
    title: 'Party time',
    tags: { en: ['party', 'celebrate', 'congrats', 'confetti', 'birthday'], pt: ['festa', 'comemorar', 'parabens', 'confete', 'aniversario'], es: ['fiesta', 'celebrar', 'felicidades', 'confeti', 'cumpleanos'] },
    frames: 16,
    delay: 70,
    draw: (t) => {
      const colors = ['#ff4f7b', '#ffd21f', '#3fb1ff', '#54d672', '#b06bff', '#ff9f1c'];
      let body = '';
      for (let i = 0; i < 18; i++) {
        // Since 37 and 200 share no factor, the 18 pieces all get different columns. They look
        // scattered but are the same on every run.
        const x = (i * 37 + 13) % W;
        const k = (t + (i * 0.137) % 1) % 1;
        // Falls from 20 units above the frame to 20 below it, so a piece is out of sight when it
        // wraps. Its spin and sway both complete whole turns by then.
        const y = -20 + k * (H + 40);
        body += `<rect x="-5" y="-3" width="10" height="6" rx="1.5" fill="${colors[i % colors.length]}" transform="translate(${(x + 8 * Math.sin(k * TAU + i)).toFixed(1)} ${y.toFixed(1)}) rotate(${((k * 360 + i * 40) % 360).toFixed(1)})"/>`;
      }
      const hat =
        '<g transform="translate(100 150)"><path d="M-38,0 L0,-95 L38,0 Z" fill="#3fb1ff"/><path d="M-26,-30 L26,-30 L20,-45 L-20,-45Z" fill="#ffd21f"/>' +
        '<path d="M-12,-60 L12,-60 L7,-72 L-7,-72Z" fill="#ff4f7b"/><circle cy="-98" r="9" fill="#ff4f7b"/><rect x="-44" y="-6" width="88" height="10" rx="5" fill="#1f6fb2"/></g>';
      // The confetti is drawn after the hat so that it falls in front of it.
      return svg('#fff8e6', hat + body);
    },
  },
  {
    id: 'thumbs_up',
    title: 'Thumbs up',
    tags: { en: ['ok', 'like', 'yes', 'good', 'thumbs up', 'agree'], pt: ['ok', 'joinha', 'sim', 'bom', 'legal', 'concordo'], es: ['ok', 'bien', 'si', 'de acuerdo', 'pulgar arriba'] },
    frames: 10,
    delay: 80,
    draw: (t) => {
      // Half a sine wave: the hand starts at rest, is 10 units up and tilted 8 degrees at
      // mid-loop, and comes back by the end.
      const dy = -10 * Math.abs(Math.sin(t * Math.PI));
      const rot = -8 * Math.sin(t * Math.PI);
      const hand =
        `<g transform="translate(100 ${(96 + dy).toFixed(1)}) rotate(${rot.toFixed(2)})">` +
        '<rect x="-48" y="-10" width="26" height="62" rx="6" fill="#2f6fd6"/>' +
        '<path d="M-20,-6 L-6,-12 C2,-30 4,-52 14,-58 C26,-62 30,-46 26,-30 L22,-14 L46,-14 C58,-14 62,-2 56,6 C62,12 60,22 54,25 C58,32 54,42 46,43 C48,50 42,56 34,56 L-20,56 Z" fill="#ffc98a" stroke="#d9904a" stroke-width="3" stroke-linejoin="round"/>' +
        '<path d="M26,6 L54,6 M28,25 L52,25 M30,43 L44,43" stroke="#d9904a" stroke-width="3" stroke-linecap="round"/></g>';
      const rays = [0, 1, 2, 3, 4, 5, 6, 7]
        .map((i) => {
          // Eight rays 45 degrees apart, with t adding a slow turn of the whole ring.
          const a = (i * TAU) / 8 + t * 0.4;
          // The inner radius moves between 64 and 76, while each ray stays 12 units long.
          const r1 = 70 + 6 * Math.sin(t * TAU);
          return `<line x1="${(100 + r1 * Math.cos(a)).toFixed(1)}" y1="${(85 + r1 * Math.sin(a)).toFixed(1)}" x2="${(100 + (r1 + 12) * Math.cos(a)).toFixed(1)}" y2="${(85 + (r1 + 12) * Math.sin(a)).toFixed(1)}" stroke="#ffd21f" stroke-width="5" stroke-linecap="round"/>`;
        })
        .join('');
      return svg('#e8f6ff', rays + hand);
    },
  },
];

/**
 * Height follows from the aspect ratio, so widths 200 and 100 give 170 and 85. System fonts are
 * not loaded because the drawings contain no text. The pixels are four bytes each, in RGBA order,
 * which is the layout quantize and applyPalette read.
 */
function renderFrame(svgText, width) {
  const r = new Resvg(svgText, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return { data: new Uint8Array(r.pixels), width: r.width, height: r.height };
}

function encode(anim, width) {
  const frames = [];
  // Dividing by the frame count means t never reaches 1, which would show the first picture twice
  // in a row.
  for (let i = 0; i < anim.frames; i++) frames.push(renderFrame(anim.draw(i / anim.frames), width));
  // One palette for the whole loop keeps colours steady from frame to frame.
  const all = new Uint8Array(frames.reduce((n, f) => n + f.data.length, 0));
  // Byte offset of the next frame in the joined buffer. A full-size frame takes 200 × 170 × 4 =
  // 136,000 bytes.
  let at = 0;
  for (const f of frames) {
    all.set(f.data, at);
    at += f.data.length;
  }
  // At most 128 colours for all frames together, so colours used in any one frame compete for the
  // same table.
  const palette = quantize(all, 128);
  const gif = GIFEncoder();
  // Only the first frame carries the palette, which becomes the file's global colour table. Later
  // frames pass none and fall back on it, so their indices must come from that same palette. A
  // repeat of 0 loops forever.
  frames.forEach((f, i) => {
    gif.writeFrame(applyPalette(f.data, palette), f.width, f.height, { palette: i === 0 ? palette : undefined, delay: anim.delay, repeat: 0 });
  });
  // Writes the closing byte of the GIF and so has to come before bytes() is read.
  gif.finish();
  // All frames are rendered at one width, so the first one's size holds for the whole animation.
  return { bytes: gif.bytes(), width: frames[0].width, height: frames[0].height };
}

fs.mkdirSync(out, { recursive: true });
const catalogue = [];
for (const anim of animations) {
  const full = encode(anim, W);
  // The small version is drawn again from the vectors rather than shrunk from the full one, and
  // gets a palette of its own.
  const small = encode(anim, W / 2);
  const fullName = `${anim.id}.gif`;
  const smallName = `${anim.id}_small.gif`;
  fs.writeFileSync(path.join(out, fullName), full.bytes);
  fs.writeFileSync(path.join(out, smallName), small.bytes);
  // File names are relative to the catalogue folder, dimensions come from the rendered frames, and
  // size is the encoded length in bytes.
  catalogue.push({
    id: anim.id,
    title: anim.title,
    rating: 'g',
    tags: anim.tags,
    frames: anim.frames,
    original: { file: fullName, width: full.width, height: full.height, size: full.bytes.length },
    small: { file: smallName, width: small.width, height: small.height, size: small.bytes.length },
  });
  console.log(`${anim.id}: ${full.bytes.length} + ${small.bytes.length} bytes`);
}
/**
 * A missing flag gives -1. A match cannot be at 0, since that place holds the path of the node
 * executable.
 */
const previewAt = process.argv.indexOf('--preview');
if (previewAt > 0) {
  // A contact sheet of three frames per animation, for checking the art by eye.
  const cols = 3;
  // One row per animation, with columns at t = 0, 1/3 and 2/3.
  const cells = animations
    .flatMap((a, row) => [0, 1 / 3, 2 / 3].map((t, col) => {
      // Removing the outer svg tags leaves bare shapes that can be placed as a group inside one
      // larger document.
      const inner = a.draw(t).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
      return `<g transform="translate(${col * W} ${row * H})">${inner}</g>`;
    }))
    .join('');
  // Twelve animations give a sheet of 600 by 2040.
  const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * W}" height="${animations.length * H}">${cells}</svg>`;
  // The folder is whatever argument follows the flag, or the current directory if the flag comes
  // last.
  const dir = process.argv[previewAt + 1] ?? '.';
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'gifs_preview.png'), new Resvg(sheet).render().asPng());
}
// The index is written only after every GIF is on disk, so a failure while drawing leaves the
// previous catalogue.json in place.
fs.writeFileSync(path.join(out, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
console.log(`wrote ${catalogue.length} GIFs to ${path.relative(process.cwd(), out)}`);
