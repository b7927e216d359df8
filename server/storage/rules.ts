// What may be stored where: the two picture paths the app uploads to, and the
// picture formats recognised by their first bytes.

/** A path the app uploads to, taken apart. */
export type StoragePath =
  | { kind: 'avatar'; uid: string; ext: string }
  | { kind: 'group'; gid: string; ext: string };

/** The picture extensions a stored name may have (in any letter case). */
export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const;

// Ids are of safe characters only; the extension is letters, then checked
// against the fixed set. These patterns leave no room for "..", empty
// segments, slashes or other paths.
const ID = '[A-Za-z0-9_-]{1,128}';
const EXT = '[A-Za-z]{3,4}';
const AVATAR = new RegExp(`^account/avatar/(${ID})/avatar\\.(${EXT})$`);
const GROUP = new RegExp(`^community/(${ID})/avatar/avatar\\.(${EXT})$`);

const pictureExt = (ext: string): string | null => {
  const lower = ext.toLowerCase();
  return (PICTURE_EXTENSIONS as readonly string[]).includes(lower) ? lower : null;
};

/** The path's kind and ids (the extension in lower case), or null for any other path. */
export function parseStoragePath(path: string): StoragePath | null {
  let m = AVATAR.exec(path);
  let ext = m && pictureExt(m[2]);
  if (m && ext) return { kind: 'avatar', uid: m[1], ext };
  m = GROUP.exec(path);
  ext = m && pictureExt(m[2]);
  if (m && ext) return { kind: 'group', gid: m[1], ext };
  return null;
}

/**
 * The one object a member photo or group picture is kept as, whatever the
 * extension of the name it was uploaded under (the name itself is kept with
 * the object, and only it serves the picture).
 */
export function pictureKey(where: StoragePath): string {
  return where.kind === 'avatar' ? `account/avatar/${where.uid}/avatar` : `community/${where.gid}/avatar/avatar`;
}

/**
 * The names each picture is still kept under from before pictures were kept
 * as one object (one object per name: an extension in any letter case), by
 * the picture's key, read off the keys of every stored object. No upload
 * stores such a name any more, so what is found once stays true until an
 * upload of the picture removes them.
 */
export function olderNamesByPicture(keys: Iterable<string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const k of keys) {
    const where = parseStoragePath(k);
    if (!where) continue;
    const key = pictureKey(where);
    const names = out.get(key);
    if (names) names.push(k);
    else out.set(key, [k]);
  }
  return out;
}

/** The picture's content type from its first bytes (PNG, JPEG, GIF, WebP), or null when it is none of them. */
export function sniffImage(bytes: Uint8Array): string | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  const ascii = (i: number, s: string) => at(i, ...[...s].map((ch) => ch.charCodeAt(0)));
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (bytes.length >= 4 && at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 6 && (ascii(0, 'GIF87a') || ascii(0, 'GIF89a'))) return 'image/gif';
  if (bytes.length >= 12 && ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  return null;
}
