// The GIF panel: trending GIFs, or those matching the search text in the
// member's language, from the GIF search service, 25 a page; a tap sends the
// GIF as a chat message. A failed request says so and offers to try again;
// the search timer stops when the panel closes.
import type { ReactNode } from 'react';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { faArrowLeft, faPlus, faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view } from '../../../../platform/ui';
import type { Cancel } from '../../../../platform/ui';
import { settings } from '../../../../settings';
import { c } from '../../../../src/theme/colors';
import { TextEditingController, src_font, src_input, src_loading, src_loading2 } from '../../../../src/widgets';
import { t, translation } from '../../../../src/language/translation';
import { debugPrint } from '../../../../platform/debug';

/**
 * Sent as `limit`, but the next offset is not worked out from it: load_gifs adds up what the
 * service really returned.
 */
const PAGE = 25;

/**
 * Both levels and the address are optional because load_gifs only checks that `data` is an array,
 * not what its records hold.
 */
export interface GifRecord {
  images?: { fixed_width_small?: { url?: string } };
}

/** The service's address: the configured one, else the local back end's. */
export function gifServiceBase(): string {
  return (settings.gifs.url || settings.serverUrl || globalThis.location?.origin || '').replace(/\/+$/, '');
}

/** The request of one page: the text goes as one percent-encoded `q` value. */
export function gifRequestUrl(search: boolean, text: string, offset: string, language: string): string {
  // URLSearchParams does the escaping, so the member's text cannot add or change parameters: "a&b"
  // goes out as q=a%26b.
  const q = new URLSearchParams();
  q.set('api_key', settings.gifs.apiKey);
  // A trending request carries neither text nor language, even when the search box holds
  // something, such as blanks.
  if (search) {
    q.set('q', text);
    q.set('lang', language);
  }
  q.set('limit', String(PAGE));
  q.set('offset', offset);
  q.set('rating', 'g');
  q.set('bundle', 'low_bandwidth');
  return `${gifServiceBase()}/v1/gifs/${search ? 'search' : 'trending'}?${q.toString()}`;
}

/**
 * A record without this address gives '' rather than throwing in the middle of drawing the grid.
 */
export const gifUrl = (g: GifRecord) => g.images?.fixed_width_small?.url ?? '';

export interface app_community_groups_input_gif_props {
  send_message: (opts: { gif: string }) => Promise<void>;
  controller_input: (opts: { gif?: boolean }) => void;
  /** Whether the panel is up (it stays built while closed). */
  open: boolean;
}

/**
 * `gifs`, `offset` and `searchMode` describe the list on show and where it goes on; `loadingMore`,
 * `searching` and `failed` decide which view list_gifs draws in its place.
 */
export class _app_community_groups_input_gifState extends ViewState<app_community_groups_input_gif_props> {
  readonly controller = new TextEditingController();
  /**
   * Null means no page has arrived yet, which draws placeholders. An empty array is a real answer
   * and draws a grid holding just the "more" button.
   */
  gifs: GifRecord[] | null = null;
  /**
   * Where the next request starts. It moves on only after a good answer, so a failed page can be
   * asked for again.
   */
  offset = '0';
  loadingMore = false;
  /**
   * True from a change in the search box until the load it leads to has ended, so placeholders
   * cover the waiting time as well as the request.
   */
  searching = false;
  /**
   * Whether the list on show came from a search. It is settled when the search timer runs out, and
   * loadMoreGifs uses it to go on with the same kind of list.
   */
  searchMode = false;
  /**
   * Cancels the running search timer; null when no search is waiting.
   */
  timer: Cancel | null = null;
  /** The last request failed: what to run again. */
  failed: (() => Promise<void>) | null = null;
  /**
   * The value of `open` at the previous build, which lets stopWhenClosed notice the moment of
   * closing.
   */
  private wasOpen = false;

  override start(): void {
    // The first trending page is asked for when the state starts, without looking at `open`.
    void this.load_gifs(false, false);
  }

  async load_gifs(append: boolean, search: boolean): Promise<void> {
    // The text and offset are read before the first await, so typing during the request does not
    // change it. A retry calls this method again and builds the address anew.
    const url = gifRequestUrl(search, this.controller.text, this.offset, translation.all.currentLanguage);
    try {
      const res = await fetch(url);
      // fetch rejects on a network failure but not on an error status, so a 404 or 500 has to be
      // thrown here to reach the catch below.
      if (!res.ok) throw new Error(`The GIF service answered ${res.status}`);
      const body = (await res.json()) as { data?: unknown; pagination?: { offset?: unknown } };
      // The shape is checked before `offset` and `gifs` are touched, so a malformed answer leaves
      // the list as it was and ends in the same error view as a failed request.
      if (!Array.isArray(body.data) || typeof body.pagination?.offset !== 'number') throw new Error('The GIF service sent no list');
      const data = body.data as GifRecord[];
      // Counts from the offset the service reports plus the records received: 0 + 25 gives "25",
      // and a short page of 10 after that gives "35".
      this.offset = String((body.pagination.offset as number) + data.length);
      this.setState(() => {
        this.failed = null;
        // A further page goes behind the GIFs on show; a first page or a new search replaces them.
        this.gifs = append ? [...(this.gifs ?? []), ...data] : data;
      });
    } catch (e) {
      debugPrint('gifs: ', e);
      // The error is kept here and not rethrown, so callers see a normal end. The closure
      // remembers both arguments, so a failed further page is appended on retry and a failed
      // search stays a search.
      this.setState(() => { this.failed = () => this.load_gifs(append, search); });
    }
  }

  search(): void {
    // Each change of the text drops the countdown before it, so one request goes out for a burst
    // of typing.
    this.timer?.();
    this.setState(() => { this.searching = true; });
    let ticks = 0;
    this.timer = this.every(1000, (cancel) => {
      // Two ticks pass and the third acts, so the search runs about three seconds after the last
      // change.
      if (++ticks < 3) return;
      cancel();
      this.timer = null;
      // Must come before load_gifs, which reads the offset at once; otherwise a new search would
      // start partway into its results.
      this.offset = '0';
      // Text made up of spaces alone counts as no search and brings back the trending list.
      this.searchMode = this.controller.text.replaceAll(' ', '') !== '';
      void this.load_gifs(false, this.searchMode).finally(() => this.setState(() => { this.searching = false; }));
    });
  }

  async loadMoreGifs(): Promise<void> {
    // A second tap while a page is loading would request the same offset and append the same GIFs
    // twice.
    if (this.loadingMore) return;
    this.setState(() => { this.loadingMore = true; });
    try {
      // load_gifs catches its own failure. The error view then appears once `loadingMore` is
      // cleared, because list_gifs holds it back until then.
      await this.load_gifs(true, this.searchMode);
    } finally {
      this.setState(() => { this.loadingMore = false; });
    }
  }

  async retry(): Promise<void> {
    // Taken before `failed` is cleared. Clearing it removes the error view and makes a second tap
    // return early.
    const again = this.failed;
    if (!again) return;
    this.setState(() => { this.failed = null; });
    await again();
  }

  async send_message_gif(address: string): Promise<void> {
    // The panel closes first, so it does not stay up while the message is being sent.
    this.close();
    await this.props.send_message({ gif: address });
  }

  close(): void {
    // Only asks the parent; the panel counts as closed when the parent passes `open` as false.
    this.props.controller_input({ gif: false });
  }

  /**
   * Called from build, so it changes the fields directly instead of through setState. It acts only
   * on a timer still counting: once the timer has run out it is null, and a request already sent
   * goes on.
   */
  private stopWhenClosed(): void {
    // A closed panel waits for nothing: a pending search is dropped.
    if (this.wasOpen && !this.props.open && this.timer) {
      this.timer();
      this.timer = null;
      this.searching = false;
    }
    // Has to be the last step, since the check above compares the previous value with the new one.
    this.wasOpen = this.props.open;
  }

  list_gifs(): ReactNode {
    const theme = this.context.theme;
    // Comes before the placeholder check: when the very first request fails `gifs` is still null,
    // and placeholders would hide the error and its retry button.
    if (this.failed && !this.loadingMore) {
      return (
        <div className="chat-gif-error" data-testid="gif-error">
          {src_font(t('community_chat_gif_error'), { size: 14, color: theme.font_grey1, center: true })}
          <button type="button" className="chat-retry" data-testid="gif-retry" onClick={() => void this.retry()} style={{ background: theme.bc_red.css }}>
            <FaIcon icon={faRotateRight} style={{ fontSize: 14, height: 14, color: c.font_white.css }} />
            {src_font(t('community_chat_gif_retry'), { size: 14, bold: 'bold', color: c.font_white, top: 0, bottom: 0 })}
          </button>
        </div>
      );
    }
    // `searching` hides the old grid too, so earlier results are not shown as the answer to the
    // new text.
    if (this.gifs === null || this.searching) {
      return (
        <div className="chat-gif-grid" data-testid="gif-placeholders">
          {Array.from({ length: 11 }, (_, i) => <div key={i}>{src_loading2(theme.bc_grey1, null, 85, 100)}</div>)}
        </div>
      );
    }
    return (
      <div className="chat-gif-grid" data-testid="gif-grid">
        {this.gifs.map((g, i) => (
          <button key={i} type="button" className="chat-gif-tile" data-testid="gif-tile" aria-label={t('labels_6')} style={{ background: c.web_background_1.css }} onClick={() => void this.send_message_gif(gifUrl(g))}>
            <img src={gifUrl(g)} alt="" loading="lazy" />
          </button>
        ))}
        <button type="button" className="chat-gif-tile chat-gif-more" data-testid="gif-more" style={{ background: c.web_background_1.css }} onClick={() => void this.loadMoreGifs()}>
          {this.loadingMore ? src_loading(c.font_white, 35, 3) : (
            <>
              <FaIcon icon={faPlus} style={{ fontSize: 18, height: 18, color: c.font_white.css }} />
              {src_font(t('community_chat_28'), { size: 14, bold: 'bold', color: c.font_white, top: 2, bottom: 0 })}
            </>
          )}
        </button>
      </div>
    );
  }

  build(): ReactNode {
    // Runs before list_gifs, which reads the `searching` flag this may have just cleared.
    this.stopWhenClosed();
    const theme = this.context.theme;
    return (
      <div className="chat-gifs" data-testid="chat-gifs" style={{ background: theme.bc_white.css, borderColor: theme.bc_grey2.css }}>
        <div className="chat-panel-head">
          <button type="button" className="chat-icon-btn" data-testid="chat-gifs-close" aria-label="back" onClick={() => this.close()}>
            <FaIcon icon={faArrowLeft} style={{ fontSize: 24, height: 24, color: theme.font_grey3.css }} />
          </button>
          {src_font(t('community_chat_26'), { size: 18.5, bold: 'bold', color: theme.font_grey3, top: 0, bottom: 0 })}
          <div style={{ flex: 1, minWidth: 0 }} data-testid="gif-search">
            {src_input(this.controller, t('community_chat_27'), {
              width: '100%', height: 40, size: 14, maxlength: 65, center: false, background: theme.bc_grey3, color: theme.font_grey3,
              colorPlace: theme.font_grey1, change: () => this.search(),
            })}
          </div>
        </div>
        <div className="chat-gif-scroll">{this.list_gifs()}</div>
      </div>
    );
  }
}

export const app_community_groups_input_gif = view(_app_community_groups_input_gifState, 'app_community_groups_input_gif');
