/*
 * Checks that a handle, with or without "@", becomes exactly one encoded path segment of the
 * channel address, leaving the host alone and adding no query or fragment.
 */
import { describe, expect, it } from 'vitest';
import { channelAddress } from './addresses';
import { settings } from '../settings';

describe('channelAddress', () => {
  it.each([
    ['mariacanal', 'mariacanal'],
    ['@mariacanal', 'mariacanal'],
    ['maria/../../evil?x=1#y', 'maria%2F..%2F..%2Fevil%3Fx%3D1%23y'],
    ['joão canal', 'jo%C3%A3o%20canal'],
  ])('%s stays inside the channel address', (handle, segment) => {
    const address = channelAddress(handle);
    expect(address).toBe(settings.links.youtubeChannel + segment);
    const url = new URL(address);
    const base = new URL(settings.links.youtubeChannel);
    expect(url.host).toBe(base.host);
    // An unescaped "/" would add a path part; "%2F" does not.
    expect(url.pathname.split('/').length).toBe(base.pathname.split('/').length);
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });
});
