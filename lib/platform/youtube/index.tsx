// The in-app video preview: a controller with the player's options, and a
// view that embeds the video service's player (its privacy-enhanced host)
// and talks to it through the player's message interface.
//
// Until the player reports that it is ready, and whenever it cannot be
// reached (no network: nothing answers within the load timeout) or reports
// an error, the view shows the video's thumbnail with a play glyph instead;
// a tap there tries the player again. With no video id the view shows an
// empty dark frame. Nothing the embedded page does can break the app's page.

import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FaIcon } from '../../src/widgets/src_icon';
import { faPlay } from '@fortawesome/free-solid-svg-icons';
import { settings } from '../../settings';
import { NetworkImage } from '../ui';
import { convertUrlToId, playableId, thumbnailUrl } from './video_id';

export { convertUrlToId, thumbnailUrl } from './video_id';
export type { ThumbnailQuality } from './video_id';

export interface YoutubePlayerFlagsInit {
  autoPlay?: boolean;
  mute?: boolean;
  captionLanguage?: string;
  /** Seconds. */
  startAt?: number;
  /** Seconds; none plays to the end. */
  endAt?: number;
  hideControls?: boolean;
  controlsVisibleAtStart?: boolean;
  enableCaption?: boolean;
  loop?: boolean;
  isLive?: boolean;
  forceHD?: boolean;
  disableDragSeek?: boolean;
}

/**
 * The player's options. Unset options take the in-app preview's values (no
 * automatic start, muted, captions in "en", from second 0) and, for the rest,
 * the player's own defaults.
 */
export class YoutubePlayerFlags {
  readonly autoPlay: boolean;
  readonly mute: boolean;
  readonly captionLanguage: string;
  readonly startAt: number;
  readonly endAt: number | null;
  readonly hideControls: boolean;
  readonly controlsVisibleAtStart: boolean;
  readonly enableCaption: boolean;
  readonly loop: boolean;
  readonly isLive: boolean;
  readonly forceHD: boolean;
  readonly disableDragSeek: boolean;

  constructor(o: YoutubePlayerFlagsInit = {}) {
    this.autoPlay = o.autoPlay ?? false;
    this.mute = o.mute ?? true;
    this.captionLanguage = o.captionLanguage ?? 'en';
    this.startAt = Math.max(0, Math.floor(o.startAt ?? 0));
    this.endAt = o.endAt === undefined ? null : Math.max(0, Math.floor(o.endAt));
    this.hideControls = o.hideControls ?? false;
    this.controlsVisibleAtStart = o.controlsVisibleAtStart ?? false;
    this.enableCaption = o.enableCaption ?? true;
    this.loop = o.loop ?? false;
    this.isLive = o.isLive ?? false;
    this.forceHD = o.forceHD ?? false;
    this.disableDragSeek = o.disableDragSeek ?? false;
  }
}

export type PlayerState = 'unknown' | 'unStarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

const STATES: Record<number, PlayerState> = { [-1]: 'unStarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

export interface YoutubePlayerValue {
  videoId: string;
  isReady: boolean;
  /** The player could not be reached or reported an error; the thumbnail shows. */
  failed: boolean;
  hasPlayed: boolean;
  playerState: PlayerState;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until known. */
  duration: number;
  isMuted: boolean;
  errorCode: number;
}

type Command = (func: string, args: unknown[]) => void;

export class YoutubePlayerController {
  readonly initialVideoId: string;
  readonly flags: YoutubePlayerFlags;
  private _value: YoutubePlayerValue;
  private listeners = new Set<() => void>();
  private send: Command | null = null;
  private _disposed = false;

  constructor(opts: { initialVideoId: string; flags?: YoutubePlayerFlags | YoutubePlayerFlagsInit }) {
    // Only a well-formed id reaches the player's address.
    this.initialVideoId = playableId(opts.initialVideoId ?? '');
    this.flags = opts.flags instanceof YoutubePlayerFlags ? opts.flags : new YoutubePlayerFlags(opts.flags);
    this._value = {
      videoId: this.initialVideoId, isReady: false, failed: false, hasPlayed: false, playerState: 'unknown',
      position: this.flags.startAt, duration: 0, isMuted: this.flags.mute, errorCode: 0,
    };
  }

  get value(): YoutubePlayerValue {
    return this._value;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** @internal the view reports what the player said. */
  _update(patch: Partial<YoutubePlayerValue>): void {
    if (this._disposed) return;
    this._value = { ...this._value, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** @internal the view hands over the way to reach its player. */
  _bind(send: Command | null): void {
    this.send = send;
  }

  private command(func: string, args: unknown[] = []): void {
    if (!this._disposed && this._value.isReady) this.send?.(func, args);
  }

  play(): void { this.command('playVideo'); }
  pause(): void { this.command('pauseVideo'); }
  mute(): void { this.command('mute'); this._update({ isMuted: true }); }
  unMute(): void { this.command('unMute'); this._update({ isMuted: false }); }
  seekTo(seconds: number, allowSeekAhead = true): void { this.command('seekTo', [Math.max(0, seconds), allowSeekAhead]); }

  /** Shows another video (an id, or a link of a stored form); anything else shows none. */
  load(videoIdOrUrl: string, startAt = 0): void {
    const videoId = playableId(videoIdOrUrl);
    this._update({ videoId, isReady: false, failed: false, hasPlayed: false, playerState: 'unknown', position: startAt, duration: 0, errorCode: 0 });
  }

  /** Releases the player: the view empties its frame and nothing is reported any more. */
  dispose(): void {
    if (this._disposed) return;
    this._update({ isReady: false });
    this._disposed = true;
    this.send = null;
    this.listeners.clear();
  }
}

function embedAddress(videoId: string, flags: YoutubePlayerFlags, widgetId: number): string {
  const p = new URLSearchParams({
    autoplay: flags.autoPlay ? '1' : '0',
    mute: flags.mute ? '1' : '0',
    cc_lang_pref: flags.captionLanguage,
    cc_load_policy: flags.enableCaption ? '1' : '0',
    hl: flags.captionLanguage,
    start: String(flags.startAt),
    controls: flags.hideControls ? '0' : '1',
    disablekb: flags.disableDragSeek ? '1' : '0',
    fs: '1',
    iv_load_policy: '3',
    playsinline: '1',
    rel: '0',
    enablejsapi: '1',
    widgetid: String(widgetId),
  });
  if (flags.endAt !== null) p.set('end', String(flags.endAt));
  if (flags.loop) {
    p.set('loop', '1');
    p.set('playlist', videoId);
  }
  if (flags.forceHD) p.set('vq', 'hd720');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) p.set('origin', location.origin);
  return `${settings.links.youtubeEmbed}${encodeURIComponent(videoId)}?${p.toString()}`;
}

function embedOrigin(): string {
  try {
    return new URL(settings.links.youtubeEmbed).origin;
  } catch {
    return '';
  }
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const mm = h > 0 ? String(m % 60).padStart(2, '0') : String(m);
  return `${h > 0 ? h + ':' : ''}${mm}:${String(s % 60).padStart(2, '0')}`;
}

export interface ProgressBarColors {
  playedColor?: string;
  bufferedColor?: string;
  handleColor?: string;
  backgroundColor?: string;
}

export interface YoutubePlayerViewProps {
  controller: YoutubePlayerController;
  /** Width ÷ height of the picture; 16:9 unless given. */
  aspectRatio?: number;
  width?: number | string;
  /** The bar under the picture: position, progress and remaining time. */
  showVideoProgressIndicator?: boolean;
  progressColors?: ProgressBarColors;
  /** How long the player may take to answer before the thumbnail is shown. */
  loadTimeoutMs?: number;
  onReady?: () => void;
  style?: React.CSSProperties;
}

let nextWidgetId = 1;
const CONTROLS_SHOWN_MS = 3000;

/** The embedded player, or the thumbnail when the player cannot be reached. */
export function YoutubePlayerView(props: YoutubePlayerViewProps) {
  const { controller, aspectRatio = 16 / 9, width = '100%', showVideoProgressIndicator = true, progressColors = {}, loadTimeoutMs = 8000, onReady, style } = props;
  const subscribe = useCallback((fn: () => void) => controller.addListener(fn), [controller]);
  const value = useSyncExternalStore(subscribe, () => controller.value, () => controller.value);
  const [attempt, setAttempt] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onReadyRef = useRef(onReady);
  useEffect(() => { onReadyRef.current = onReady; });
  const videoId = controller.disposed ? '' : value.videoId;
  // Each attempt at the player is a new widget with its own id: the video
  // and the attempt are the keys that mint a new one.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  const id = useMemo(() => nextWidgetId++, [videoId, attempt]);

  // One attempt at the player: wait for it to answer, follow what it says.
  useEffect(() => {
    if (!videoId) return;
    const origin = embedOrigin();
    let answered = false;
    let listening: ReturnType<typeof setInterval> | null = null;
    const stopListening = () => {
      if (listening !== null) clearInterval(listening);
      listening = null;
    };
    const fail = (errorCode = 0) => {
      stopListening();
      controller._update({ isReady: false, failed: true, errorCode });
    };
    const post = (message: Record<string, unknown>) => {
      try {
        frame.current?.contentWindow?.postMessage(JSON.stringify({ ...message, id, channel: 'widget' }), origin);
      } catch {}
    };
    controller._bind((func, args) => post({ event: 'command', func, args }));
    controller._update({ isReady: false, failed: false, errorCode: 0 });

    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    const timeout = setTimeout(() => { if (!answered) fail(); }, offline ? 0 : loadTimeoutMs);
    // Until it answers, the player is told that this page listens.
    listening = setInterval(() => post({ event: 'listening' }), 250);

    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || !frame.current || e.source !== frame.current.contentWindow) return;
      let data: { event?: unknown; info?: unknown };
      try {
        data = typeof e.data === 'string' ? JSON.parse(e.data) : e.data;
      } catch {
        return;
      }
      if (!data || typeof data !== 'object') return;
      const info = (data.info && typeof data.info === 'object' ? data.info : {}) as Record<string, unknown>;
      switch (data.event) {
        case 'onReady':
        case 'initialDelivery':
          if (!answered) {
            answered = true;
            stopListening();
            clearTimeout(timeout);
            controller._update({ isReady: true, failed: false });
            onReadyRef.current?.();
          }
          break;
        case 'onError':
          answered = true;
          clearTimeout(timeout);
          fail(typeof data.info === 'number' ? data.info : 0);
          return;
      }
      const patch: Partial<YoutubePlayerValue> = {};
      if (typeof info.currentTime === 'number') patch.position = info.currentTime;
      if (typeof info.duration === 'number') patch.duration = info.duration;
      if (typeof info.muted === 'boolean') patch.isMuted = info.muted;
      const stateCode = data.event === 'onStateChange' && typeof data.info === 'number' ? data.info : info.playerState;
      if (typeof stateCode === 'number' && STATES[stateCode]) {
        patch.playerState = STATES[stateCode];
        if (patch.playerState === 'playing') patch.hasPlayed = true;
      }
      if (Object.keys(patch).length) controller._update(patch);
    };
    window.addEventListener('message', onMessage);
    return () => {
      stopListening();
      clearTimeout(timeout);
      window.removeEventListener('message', onMessage);
      controller._bind(null);
    };
  }, [controller, videoId, id, loadTimeoutMs]);

  // The bar shows for a while after each change of the playing state.
  useEffect(() => {
    // Showing the bar again is this effect's whole point: each change of the
    // playing state shows it, and only then may a timer hide it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setControlsShown(true);
    if (value.playerState !== 'playing') return;
    const t = setTimeout(() => setControlsShown(false), CONTROLS_SHOWN_MS);
    return () => clearTimeout(t);
  }, [value.playerState]);

  const ready = value.isReady && !value.failed;
  const box: React.CSSProperties = { position: 'relative', width, aspectRatio: String(aspectRatio), background: '#000', overflow: 'hidden', ...style };

  if (!videoId) {
    return (
      <div data-testid="youtube-player" data-state="empty" style={box}>
        <PlayGlyph dim />
      </div>
    );
  }

  const played = value.duration > 0 ? Math.min(1, value.position / value.duration) : 0;
  return (
    <div data-testid="youtube-player" data-state={ready ? 'ready' : value.failed ? 'thumbnail' : 'loading'} style={box}>
      {!value.failed ? (
        <iframe
          key={`${videoId}-${attempt}`}
          ref={frame}
          title="Video preview"
          src={embedAddress(videoId, controller.flags, id)}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          referrerPolicy="strict-origin-when-cross-origin"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, opacity: ready ? 1 : 0 }}
        />
      ) : null}
      {!ready ? (
        <button
          type="button"
          data-testid="youtube-thumbnail"
          aria-label="Play video"
          disabled={!value.failed}
          onClick={() => { if (value.failed) setAttempt((a) => a + 1); }}
          style={{ position: 'absolute', inset: 0, padding: 0, border: 0, background: '#000', cursor: value.failed ? 'pointer' : 'default' }}
        >
          <NetworkImage src={thumbnailUrl(videoId)} style={{ width: '100%', height: '100%' }} />
          <PlayGlyph />
        </button>
      ) : null}
      {ready && showVideoProgressIndicator && controlsShown ? (
        <div
          data-testid="youtube-progress"
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 6, padding: '3px 8px',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))', color: '#fff', fontSize: 11, pointerEvents: 'none',
          }}
        >
          <span>{clock(value.position)}</span>
          <span style={{ position: 'relative', flex: 1, height: 3, borderRadius: 2, background: progressColors.backgroundColor ?? 'rgba(255,255,255,0.35)' }}>
            <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${played * 100}%`, borderRadius: 2, background: progressColors.playedColor ?? '#ff0033' }} />
            <span style={{ position: 'absolute', top: -3, left: `calc(${played * 100}% - 4px)`, width: 9, height: 9, borderRadius: 5, background: progressColors.handleColor ?? progressColors.playedColor ?? '#ff0033' }} />
          </span>
          <span>{'-' + clock(Math.max(0, value.duration - value.position))}</span>
        </div>
      ) : null}
    </div>
  );
}

function PlayGlyph({ dim = false }: { dim?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute', left: '50%', top: '50%', width: 46, height: 46, marginLeft: -23, marginTop: -23, borderRadius: 23,
        display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0,0,0,0.65)', color: '#fff', opacity: dim ? 0.45 : 1,
      }}
    >
      <FaIcon icon={faPlay} style={{ fontSize: 20, height: 20, marginLeft: 3 }} />
    </span>
  );
}

/** The player's statics, under the names the screens use. */
export const YoutubePlayer = Object.assign(
  (props: YoutubePlayerViewProps) => <YoutubePlayerView {...props} />,
  {
    convertUrlToId,
    getThumbnail: (videoId: string, quality: 'default' | 'mqdefault' | 'hqdefault' | 'sddefault' | 'maxresdefault' = 'hqdefault') => thumbnailUrl(videoId, quality),
  },
);
