// The video id inside a link of the video service (the rule is shared with
// the server: contract/video_id.ts), and the address of a video's thumbnail.

import { settings } from '../../settings';
import { isVideoId, videoIdOfLink } from '../../../contract/video_id';

/**
 * The video id of a link the member may store (watch, youtu.be, shorts,
 * embed or live address, over https, on the service's hosts), or null.
 * Blanks around the link are dropped first unless `trimWhitespaces` is false.
 */
export function convertUrlToId(url: string, options: { trimWhitespaces?: boolean } = {}): string | null {
  if (typeof url !== 'string') return null;
  return videoIdOfLink(options.trimWhitespaces === false ? url : url.trim());
}

/** The id to play: a well-formed id as it is, else the id of a link; '' for anything else. */
export function playableId(idOrLink: string): string {
  return isVideoId(idOrLink) ? idOrLink : convertUrlToId(idOrLink) ?? '';
}

export type ThumbnailQuality = 'default' | 'mqdefault' | 'hqdefault' | 'sddefault' | 'maxresdefault';

/** The address of a video's thumbnail picture (the host is a setting). */
export function thumbnailUrl(videoId: string, quality: ThumbnailQuality = 'hqdefault'): string {
  return `${settings.links.youtubeThumbnail}${encodeURIComponent(videoId)}/${quality}.jpg`;
}
