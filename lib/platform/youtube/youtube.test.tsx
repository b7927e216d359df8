// @vitest-environment jsdom
import React from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { YoutubePlayer, YoutubePlayerController, YoutubePlayerFlags, YoutubePlayerView, convertUrlToId } from './index';
import { settings } from '../../settings';
import { videoIdOfLink } from '../../../contract/video_id';

/**
 * A bare id that playableId returns unchanged, while convertUrlToId, which reads only links, gives
 * null for it.
 */
const ID = 'dQw4w9WgXcQ';

describe('convertUrlToId', () => {
  // The player reads links with the stored-link rule itself (contract/video_id.ts
  // holds its full table): a link the server refuses is one the player refuses.
  it.each([
    [`https://www.youtube.com/watch?v=${ID}`, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    [`https://youtu.be/${ID}?si=abc`, ID],
    [`  https://youtu.be/${ID}  `, ID],
    [`http://www.youtube.com/watch?v=${ID}`, null],
    [`https://www.youtube.com/v/${ID}`, null],
    [`https://www.youtube-nocookie.com/embed/${ID}`, null],
    [ID, null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('%j → %j, as the stored-link rule says', (url, id) => {
    expect(convertUrlToId(url)).toBe(id);
    expect(YoutubePlayer.convertUrlToId(url)).toBe(id);
    // convertUrlToId trims by default before it applies the shared rule, so the padded row must be
    // trimmed here for both calls to judge the same text.
    expect(videoIdOfLink(url.trim())).toBe(id);
  });

  it.each([
    [ID, ID],
    [`https://www.youtube.com/live/${ID}`, ID],
    [`http://www.youtube.com/watch?v=${ID}`, ''],
    ['<script>', ''],
  ])('the controller plays %j as %j', (given, id) => {
    // playableId turns the null of a refused link into '', so the http link that converts to null
    // above becomes an empty id here.
    expect(new YoutubePlayerController({ initialVideoId: given }).initialVideoId).toBe(id);
  });
});

describe('YoutubePlayerController', () => {
  it('starts with the preview options: no autoplay, muted, captions in "en", from 0', () => {
    const c = new YoutubePlayerController({ initialVideoId: ID });
    expect([c.flags.autoPlay, c.flags.mute, c.flags.captionLanguage, c.flags.startAt]).toEqual([false, true, 'en', 0]);
    // The other options stay at the player's defaults.
    expect([c.flags.hideControls, c.flags.enableCaption, c.flags.loop]).toEqual([false, true, false]);
    // A ready YoutubePlayerFlags instance is kept as it is; a plain options object would be
    // wrapped in a new one.
    expect(new YoutubePlayerController({ initialVideoId: ID, flags: new YoutubePlayerFlags({ autoPlay: true }) }).flags.autoPlay).toBe(true);
  });

  it('takes an id only in its well-formed shape', () => {
    expect(new YoutubePlayerController({ initialVideoId: `https://youtu.be/${ID}` }).initialVideoId).toBe(ID);
    expect(new YoutubePlayerController({ initialVideoId: '"><script>' }).initialVideoId).toBe('');
  });
});

describe('YoutubePlayerView', () => {
  // Unmounting comes first because the view's effect cleanup clears its interval and timeout, and
  // in the fake-timer test those belong to the fake clock.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Looked up afresh on each call, since the view removes the iframe on failure and mounts a new
  // one for the next attempt.
  const frame = () => document.querySelector('iframe');
  const state = () => screen.getByTestId('youtube-player').dataset.state;

  it('embeds the privacy-enhanced player with the preview options', () => {
    render(<YoutubePlayerView controller={new YoutubePlayerController({ initialVideoId: ID })} />);
    const src = new URL(frame()!.src);
    // The origin follows the setting but the /embed/ path is fixed here, so a youtubeEmbed value
    // with another path fails this check.
    expect(src.origin + src.pathname).toBe(`${new URL(settings.links.youtubeEmbed).origin}/embed/${ID}`);
    expect(Object.fromEntries(['autoplay', 'mute', 'cc_lang_pref', 'start', 'enablejsapi'].map((k) => [k, src.searchParams.get(k)]))).toEqual({
      autoplay: '0', mute: '1', cc_lang_pref: 'en', start: '0', enablejsapi: '1',
    });
    expect(state()).toBe('loading');
  });

  it('shows the thumbnail with a play glyph when the player does not answer, and tries again on a tap', async () => {
    // The fake clock must be in place before the render, because the view's effect starts its
    // timeout and its repeating "listening" message on mount.
    vi.useFakeTimers();
    render(<YoutubePlayerView controller={new YoutubePlayerController({ initialVideoId: ID })} loadTimeoutMs={5000} />);
    await act(async () => { await vi.advanceTimersByTimeAsync(5000); });
    expect(state()).toBe('thumbnail');
    expect(frame()).toBeNull();
    const thumb = screen.getByTestId('youtube-thumbnail');
    expect(thumb.querySelector('img')?.getAttribute('src')).toBe(`${settings.links.youtubeThumbnail}${ID}/hqdefault.jpg`);
    expect(thumb.querySelector('svg')).not.toBeNull();
    // The button is enabled only after a failure. The tap raises the attempt count, which gives a
    // new widget id and reruns the effect; that clears the failed flag, so the iframe returns.
    await act(async () => { thumb.click(); });
    expect(state()).toBe('loading');
    expect(frame()).not.toBeNull();
  });

  it('shows an empty frame for a link without a video id', () => {
    render(<YoutubePlayerView controller={new YoutubePlayerController({ initialVideoId: '' })} />);
    expect(state()).toBe('empty');
    expect(frame()).toBeNull();
  });

  it('becomes ready when the player answers, follows its progress and sends it commands', async () => {
    const c = new YoutubePlayerController({ initialVideoId: ID });
    const ready = vi.fn();
    render(<YoutubePlayerView controller={c} onReady={ready} />);
    // The view accepts a message only if its source is this very window, so it is kept for the
    // simulated messages.
    const win = frame()!.contentWindow!;
    const posted = vi.spyOn(win, 'postMessage').mockImplementation(() => {});
    const origin = new URL(settings.links.youtubeEmbed).origin;
    // The defaults form a message the view accepts; the refused cases below each change one part,
    // the origin or the source window.
    const say = (data: unknown, from = origin, source: Window = win) =>
      act(async () => { window.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(data), origin: from, source })); });

    // Another page, or another origin, is not the player.
    await say({ event: 'onReady' }, 'https://evil.example');
    await say({ event: 'onReady' }, origin, window);
    expect(state()).toBe('loading');

    await say({ event: 'onReady' });
    expect(state()).toBe('ready');
    expect(ready).toHaveBeenCalledTimes(1);
    // State code 1 maps to 'playing', which also sets hasPlayed. Position 65 reads 1:05, and the
    // remaining 200 - 65 = 135 seconds read -2:15.
    await say({ event: 'infoDelivery', info: { currentTime: 65, duration: 200, playerState: 1 } });
    expect(c.value).toMatchObject({ isReady: true, position: 65, duration: 200, playerState: 'playing', hasPlayed: true });
    expect(screen.getByTestId('youtube-progress')).toHaveTextContent('1:05');
    expect(screen.getByTestId('youtube-progress')).toHaveTextContent('-2:15');

    // Commands go out only once the player is ready, and they are posted at once. Readiness also
    // stopped the "listening" messages, so the last recorded call is this command.
    c.pause();
    const last = JSON.parse(posted.mock.calls.at(-1)![0] as string);
    expect(last).toMatchObject({ event: 'command', func: 'pauseVideo', args: [] });
    expect(posted.mock.calls.at(-1)![1]).toBe(origin);

    // An error after readiness still switches to the thumbnail, and its numeric info is stored
    // unchanged as errorCode.
    await say({ event: 'onError', info: 150 });
    expect(state()).toBe('thumbnail');
    expect(c.value.errorCode).toBe(150);
  });

  it('empties its frame when its controller is released', async () => {
    const c = new YoutubePlayerController({ initialVideoId: ID });
    render(<YoutubePlayerView controller={c} />);
    // dispose() notifies the view before it marks the controller disposed; the redraw flushed by
    // act then finds it disposed and treats the video id as empty.
    await act(async () => { c.dispose(); });
    expect(state()).toBe('empty');
    c.play(); // nothing to reach any more
  });
});
