/*
 * Runs videoIdOfLink over a table of inputs, each paired with the id it must return or null for a
 * refusal. The rows go through its checks: length, URL parsing, scheme, user and port, host, path
 * form and the shape of the id. Since one shared ID is used for nearly all links, a null row fails
 * because of the address around the id.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOfLink } from './video_id';

/**
 * Exactly 11 characters of the allowed set, so appending one "X" gives 12 and must be refused.
 */
const ID = 'dQw4w9WgXcQ';

describe('video id of a link', () => {
  // The padded link passes because the URL parser strips outer spaces, while the 2100-character
  // query exceeds the 2048 limit and is refused before parsing.
  it.each([
    // the stored forms, on every host of the service
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://youtube.com/watch?v=${ID}&t=42s`, ID],
    [`https://www.youtube.com/watch?feature=shared&v=${ID}`, ID],
    [`https://m.youtube.com/watch?v=${ID}`, ID],
    [`https://music.youtube.com/watch?v=${ID}&si=x`, ID],
    [`https://WWW.YouTube.com/watch?v=${ID}`, ID],
    [`https://youtu.be/${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`https://www.youtube.com/shorts/${ID}`, ID],
    [`https://youtube.com/shorts/${ID}?feature=share`, ID],
    [`https://www.youtube.com/embed/${ID}?start=3`, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    [`https://m.youtube.com/live/${ID}?feature=share`, ID],
    // forms that are not stored
    [`https://www.youtube.com/v/${ID}`, null],
    [`http://www.youtube.com/watch?v=${ID}`, null],
    [`http://youtu.be/${ID}`, null],
    [ID, null],
    [`  https://youtu.be/${ID}  `, ID],
    // other hosts and look-alikes
    [`https://www.youtube-nocookie.com/embed/${ID}`, null],
    [`https://vimeo.com/watch?v=${ID}`, null],
    [`https://evil.example/youtu.be/${ID}`, null],
    [`https://youtube.com.evil.example/watch?v=${ID}`, null],
    [`https://user@www.youtube.com/watch?v=${ID}`, null],
    [`https://www.youtube.com:8443/watch?v=${ID}`, null],
    // other schemes
    ['javascript:alert(1)', null],
    [`javascript://www.youtube.com/watch?v=${ID}`, null],
    [`ftp://youtu.be/${ID}`, null],
    [`data:text/html,https://youtu.be/${ID}`, null],
    // malformed ids and paths
    [`https://www.youtube.com/watch?v=${ID}X`, null],
    ['https://www.youtube.com/watch?v=short', null],
    ['https://youtu.be/short', null],
    [`https://youtu.be/${ID}/extra`, null],
    [`https://www.youtube.com/shorts/${ID}/extra`, null],
    [`https://www.youtube.com/channel/${ID}`, null],
    ['https://www.youtube.com/@quimbo', null],
    ['https://www.youtube.com/watch?list=PL123', null],
    // not links at all
    ['../../x?a=b', null],
    ['hello world', null],
    ['', null],
    [`https://youtu.be/${ID}?q=${'a'.repeat(2100)}`, null],
    [null, null],
    [42, null],
  ])('%j → %j', (link, id) => {
    // toBe is strict, so a refusal must be null and not undefined.
    expect(videoIdOfLink(link)).toBe(id);
  });
});
