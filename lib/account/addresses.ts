// Addresses built from a member's channel handle. The handle is encoded as
// one path segment, so whatever it holds it can only name a channel page of
// the video service and never change the address around it.
import { settings } from '../settings';

/** The channel page of a handle ("@name" or "name"): the channel address setting + the encoded handle. */
export function channelAddress(handle: string): string {
  const bare = handle.trim().replace(/^@+/, '');
  return settings.links.youtubeChannel + encodeURIComponent(bare);
}
