// The 11-character video id inside a link of the video service.

import { settings } from '../../settings';

const ID = /^[A-Za-z0-9_-]{11}$/;

/** Hosts of the service, after a leading "www.", "m." or "music." is dropped. */
const HOSTS = new Set(['youtube.com', 'youtube-nocookie.com']);

function idOrNull(s: string | null | undefined): string | null {
  return s && ID.test(s) ? s : null;
}

/**
 * The video id of a watch ("/watch?v=…", the "v" value anywhere in the
 * query), shorts ("/shorts/…"), embed ("/embed/…") or short link
 * ("youtu.be/…") address, on the www, mobile and music hosts, over https or
 * http; a bare id is taken as it is. Anything else gives null: an id is only
 * ever 11 letters, digits, "-" or "_", so what is returned is safe to put in
 * an address.
 */
export function convertUrlToId(url: string, options: { trimWhitespaces?: boolean } = {}): string | null {
  if (typeof url !== 'string') return null;
  const text = options.trimWhitespaces === false ? url : url.trim();
  if (!text.includes('http')) return idOrNull(text);
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const host = parsed.hostname.toLowerCase().replace(/^(www|m|music)\./, '');
  const segments = parsed.pathname.split('/').filter(Boolean);
  if (host === 'youtu.be') return idOrNull(segments[0]);
  if (!HOSTS.has(host)) return null;
  if (segments[0] === 'watch' && segments.length === 1) return idOrNull(parsed.searchParams.get('v'));
  if ((segments[0] === 'shorts' || segments[0] === 'embed') && segments.length >= 2) return idOrNull(segments[1]);
  return null;
}

export type ThumbnailQuality = 'default' | 'mqdefault' | 'hqdefault' | 'sddefault' | 'maxresdefault';

/** The address of a video's thumbnail picture (the host is a setting). */
export function thumbnailUrl(videoId: string, quality: ThumbnailQuality = 'hqdefault'): string {
  return `${settings.links.youtubeThumbnail}${encodeURIComponent(videoId)}/${quality}.jpg`;
}
