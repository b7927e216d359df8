// The GIF catalogue shipped in server/gifs/catalogue (made by
// scripts/art/gifs.mjs): loading, search by title and per-language tags, and
// the answer records in the search service's shape.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface CatalogueFile {
  file: string;
  width: number;
  height: number;
  size: number;
}

export interface CatalogueEntry {
  id: string;
  title: string;
  rating: string;
  tags: Record<string, string[]>;
  frames: number;
  original: CatalogueFile;
  small: CatalogueFile;
}

export interface Catalogue {
  entries: CatalogueEntry[];
  byId: Map<string, CatalogueEntry>;
  /** The GIF files, keyed by file name. */
  files: Map<string, Buffer>;
}

// Built from this file's own path (not `new URL(…, import.meta.url)`, which the
// bundler rewrites into an asset address when a browser-environment test loads the server).
export const CATALOGUE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'catalogue');

let cached: Catalogue | null = null;

/** Reads catalogue.json and every file it names, once per process. */
export function loadCatalogue(dir = CATALOGUE_DIR): Catalogue {
  if (cached && dir === CATALOGUE_DIR) return cached;
  const entries = JSON.parse(fs.readFileSync(`${dir}/catalogue.json`, 'utf8')) as CatalogueEntry[];
  const files = new Map<string, Buffer>();
  for (const e of entries) {
    for (const f of [e.original, e.small]) files.set(f.file, fs.readFileSync(`${dir}/${f.file}`));
  }
  const c: Catalogue = { entries, byId: new Map(entries.map((e) => [e.id, e])), files };
  if (dir === CATALOGUE_DIR) cached = c;
  return c;
}

/** Lower case, accents removed, split into words. */
export function words(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/**
 * Entries matching a search text in a language, best first. A query word
 * matches a title or tag word exactly (2 points) or as its beginning when it
 * has 3 letters or more (1 point); the tags of the asked language and the
 * English ones count. Entries with no match are left out; ties keep the
 * catalogue's order.
 */
export function searchCatalogue(entries: CatalogueEntry[], q: string, lang: string): CatalogueEntry[] {
  const query = [...new Set(words(q))];
  if (query.length === 0) return [];
  const scored = entries.map((e, i) => {
    const vocab = new Set([...words(e.title), ...(e.tags[lang] ?? []).flatMap(words), ...(e.tags.en ?? []).flatMap(words)]);
    let score = 0;
    for (const w of query) {
      if (vocab.has(w)) score += 2;
      else if (w.length >= 3 && [...vocab].some((v) => v.startsWith(w))) score += 1;
    }
    return { e, i, score };
  });
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .map((s) => s.e);
}

/** Which renditions each bundle carries; without a bundle, all of them. */
export const BUNDLES: Record<string, string[]> = {
  low_bandwidth: ['fixed_height', 'fixed_height_small', 'fixed_width', 'fixed_width_small'],
  messaging_non_clips: ['original', 'downsized', 'fixed_height', 'fixed_height_small', 'fixed_width', 'fixed_width_small'],
  sticker_layering: ['original', 'fixed_height_small', 'fixed_width_small'],
  clips_grid_picker: ['original', 'fixed_width'],
};
const ALL_RENDITIONS = ['original', 'downsized', 'fixed_height', 'fixed_height_small', 'fixed_width', 'fixed_width_small'];

/** Address of a catalogue file as served by the GIF routes. */
export function mediaUrl(base: string, id: string, small: boolean): string {
  return `${base}/gifs/media/${id}/${small ? '100w' : '200w'}.gif`;
}

/** One record of the service's `data` list. */
export function gifRecord(e: CatalogueEntry, base: string, bundle: string | undefined) {
  const image = (f: CatalogueFile, small: boolean) => ({
    url: mediaUrl(base, e.id, small),
    width: String(f.width),
    height: String(f.height),
    size: String(f.size),
  });
  const renditions: Record<string, ReturnType<typeof image>> = {};
  for (const name of bundle ? BUNDLES[bundle] : ALL_RENDITIONS) {
    renditions[name] = name.endsWith('_small') ? image(e.small, true) : image(e.original, false);
  }
  return {
    type: 'gif',
    id: e.id,
    slug: `${e.id.replace(/_/g, '-')}-${e.id}`,
    url: mediaUrl(base, e.id, false),
    title: e.title,
    rating: e.rating,
    images: renditions,
  };
}
