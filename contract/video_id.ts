// The one rule for a member's video link and the video id inside it. The
// profile form, the server that stores the link and the player that plays it
// all call `videoIdOfLink`, so a link one of them accepts is a link the others
// accept too.

/** Hosts of the video service whose addresses are accepted as a member's video. */
export const VIDEO_HOSTS = ['youtube.com', 'www.youtube.com', 'm.youtube.com', 'music.youtube.com', 'youtu.be'] as const;

/** A video id: 11 letters, digits, "-" or "_", so it is safe inside an address. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** True for a well-formed video id (what a campaign document stores). */
export function isVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

/** Longest link text that is looked at. */
const MAX_LINK = 2048;

/** The path forms /<form>/ID that name a video. */
const PATH_FORMS = new Set(['shorts', 'embed', 'live']);

/**
 * The 11-character video id of an https address of the video service, or
 * null when the text is no such address. Accepted forms: watch?v=ID (the "v"
 * value anywhere in the query), youtu.be/ID, /shorts/ID, /embed/ID and
 * /live/ID. Plain http, a bare id, other hosts, addresses with a user, a
 * password or a port, and any other scheme give null.
 */
export function videoIdOfLink(link: unknown): string | null {
  if (typeof link !== 'string' || link.length > MAX_LINK) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  const host = url.hostname.toLowerCase();
  if (!(VIDEO_HOSTS as readonly string[]).includes(host)) return null;
  const parts = url.pathname.split('/').filter(Boolean);
  let id: string | null = null;
  if (host === 'youtu.be') id = parts.length === 1 ? parts[0] : null;
  else if (parts.length === 1 && parts[0] === 'watch') id = url.searchParams.get('v');
  else if (parts.length === 2 && PATH_FORMS.has(parts[0])) id = parts[1];
  return isVideoId(id) ? id : null;
}
