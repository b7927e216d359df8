// The ticket store, page 2 of the home shell: the current raffle, the app
// items and the gift cards of the catalogue server/ticket_store, and below
// them the missions with the countdown to midnight. Every exchange is decided
// by the server (`ticket_store_reward`); the page checks the balance first,
// names the offer by its list, its position and what it showed of it (its id
// and price), shows the outcome and, after a raffle entry, opens the raffle's
// group chat.
import React from 'react';
import { faCircleCheck, faCircleExclamation } from '@fortawesome/free-solid-svg-icons';
import { ViewState, view, h, curves, offsetBy, NetworkImage } from '../../../platform/ui';
import { asset } from '../../../platform/ui/assets';
import { backend, CallAttempt } from '../../../platform/backend';
import type { UserRecord } from '../../../account/account';
import { black, c, Color, cssGradient, white } from '../../../src/theme/colors';
import { MessengerKey, src_br, src_btn, src_font, src_snackbar } from '../../../src/widgets';
import { frameWidth } from '../../../src/widgets/common';
import { t, translation } from '../../../src/language/translation';
import { function_ } from '../../../src/others/functions';
import { countdown_midnight } from '../../../src/others/countdown';
import { ClockText } from '../home/shell_clock';
import type { ClockTime } from '../home/shell_clock';
import { app_home_missions } from '../missions/app_home_missions';
import { app_alerts_insufficient_tickets } from '../../alerts/app_alerts_insufficient_tickets';
import { app_alerts_earn_premium } from '../../alerts/app_alerts_earn_premium';
import { app_alerts_earn_coins } from '../../alerts/app_alerts_earn_coins';
import { app_alerts_earn_item } from '../../alerts/app_alerts_earn_item';
import { app_community_groups } from '../home/shell_screens';
import { ticket_store_success_reward_gift_card } from './parts/success_reward_gift_card';
import { page_messenger } from '../body/page_messenger';
import '../body/home_pages.css';
import type { ServerConfig } from '../../../../contract/server_config';
import type { TicketStore, TicketStoreRewardResult } from '../../../../contract/ticket_store';
import { debugPrint, reportError } from '../../../platform/debug';
import { DocumentError } from '../../../../contract/documents';
import { show_alert, type AlertName } from '../../alerts/alerts_frame';
import { formatNumber } from '../../../src/language/format';
import { withWaiting } from '../../alerts/waiting';

/**
 * `user` is read and never changed in place. After a granted exchange the page builds a new record
 * and passes it to setStateUser, and the new balance comes back to it as a prop.
 */
export interface app_ticket_store_props {
  /**
   * The position of an entry in its list is part of what the server is asked for, so these lists
   * must not be filtered or sorted before an index is taken from them.
   */
  ticket_store: TicketStore;
  user: UserRecord;
  /** The shell's clock (or a fixed time): only the countdown follows it. */
  now: ClockTime;
  setStateUser: (user: UserRecord) => void;
  server: ServerConfig;
}

/**
 * The two lists drawn as rows of cards and bought through _buy(). The raffle has its own block and
 * its own path, _raffle().
 */
export type StoreCategory = 'app' | 'gift_card';

/** One offer of the catalogue. */
export interface StoreEntry {
  /**
   * Sent with an exchange to name the offer. After a grant, _buy() also searches it for "vip" and
   * "coins" to choose the notice.
   */
  id?: unknown;
  /**
   * Read in two ways: a card can be bought only when this is exactly true, while the raffle is
   * left out only when it is exactly false. With the field missing, a card is covered and the
   * raffle is shown.
   */
  able?: unknown;
  /**
   * The language codes the entry is offered in, such as "pt". Without an array here the entry is
   * shown in no language.
   */
  able_language?: unknown;
  /**
   * With `local` exactly true, `src` is a file name under assets/img; otherwise it is loaded over
   * the network.
   */
  image?: { local?: unknown; src?: unknown };
  title?: unknown;
  desc?: unknown;
  /**
   * Drawn for the raffle only, and only as a plain string: unlike title and desc it is not looked
   * up by language.
   */
  desc2?: unknown;
  /**
   * Drawn as it stands on the button, and turned into a number by priceOf() for comparing and
   * sending.
   */
  price?: unknown;
  /**
   * When true, the raffle offers its group chat in place of the entry, even to a member who did
   * not enter.
   */
  finish?: unknown;
  id_group?: unknown;
  [key: string]: unknown;
}

/** The store's card gradient, red to purple across the card. */
const CARD_GRADIENT = [new Color(0xffe04444), new Color(0xff7b2ff7)];
/**
 * A dark, see-through layer over the gradient, shared by the item cards and the raffle so that
 * both look alike.
 */
const INNER = black.withOpacity(0.22);

/** The entries of one list of the catalogue (none when it has no such list). */
export function entriesOf(store: TicketStore | null | undefined, category: 'raffle' | StoreCategory): StoreEntry[] {
  let list: unknown;
  try {
    // The lookup stands inside the try because reading a list that does not fit throws a
    // DocumentError right here. A missing store or missing `items` gives undefined and ends as an
    // empty array below.
    list = ((store?.items ?? {}) as Record<string, unknown>)[category];
  } catch (e) {
    // A list that does not fit offers nothing; the others are shown as they are.
    if (!(e instanceof DocumentError)) throw e;
    reportError(e);
    return [];
  }
  // Only the list itself is checked, not its entries, so whoever uses an entry still has to test
  // the type of each field.
  return Array.isArray(list) ? (list as StoreEntry[]) : [];
}

/** True when the entry is offered in the interface language. */
export function shownIn(entry: StoreEntry, language: string): boolean {
  // The code must match exactly: an entry with ["en"] is hidden when the interface is in "pt".
  return Array.isArray(entry.able_language) && entry.able_language.includes(language);
}

/** A text of the entry (a map by language) in the interface language; empty when missing. */
export function textOf(v: unknown, language: string): string {
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    // No other language steps in: { en: "Gift" } read in "pt" gives an empty text.
    const s = (v as Record<string, unknown>)[language];
    return typeof s === 'string' ? s : '';
  }
  // A plain string is taken as the same text for every language.
  return typeof v === 'string' ? v : '';
}

function priceOf(entry: StoreEntry): number {
  // A price written as text is read too, so "5" becomes 5 and the comparison with the tickets is
  // between numbers.
  return typeof entry.price === 'number' ? entry.price : Number(entry.price);
}

function ticketsOf(user: UserRecord): number {
  // Anything but a number counts as no tickets, so an offer with a price above 0 leads to the
  // shortfall dialog.
  return typeof user.tickets === 'number' ? user.tickets : 0;
}

export class _app_ticket_storeState extends ViewState<app_ticket_store_props> {
  /** The exchange on its way: a repeat after a lost answer keeps its request id, so it is paid once. */
  private readonly purchase = new CallAttempt();
  /** The offset of the content (the entry slide), drawn by transform. */
  top = 1000;
  /**
   * Shared by this page's snackbars and by the missions below, which get it as a prop; build()
   * draws it over the page.
   */
  readonly messenger = new MessengerKey();

  /**
   * The content is first drawn at an offset of 1000. Setting the offset to 0 a moment later gives
   * the CSS transition in build() a start and an end, and so makes the slide; with 0 from the
   * outset nothing would move.
   */
  override animation(): void {
    this.later(50, () => this.setState(() => { this.top = 0; }));
  }

  private get language(): string {
    // Asked afresh at each use and not kept in a field, so a build after a change of language
    // picks the right offers and texts.
    return translation.all.currentLanguage;
  }

  private shortfall(): void {
    // Reached from two sides: the page's own check before a call, and refused() after the server's
    // answer.
    show_alert(this.context, 'app_alerts_insufficient_tickets', h(app_alerts_insufficient_tickets, { key: 'insufficient' }));
  }

  private error(key: string): void {
    // Takes a translation key, not a finished text.
    new src_snackbar(t(key), c.bc_red, null, this.messenger, faCircleExclamation).show();
  }

  /**
   * Makes a new member record with the balances a granted exchange answered
   * with (and `more`, what else it recorded) and hands it to the shell, which
   * draws every page with it at once. Without balances in the answer, the
   * price is taken off the tickets shown. Returns the new record.
   */
  private settle(result: TicketStoreRewardResult, price: number, more: Partial<UserRecord> = {}): UserRecord {
    // Read after the answer has come, so the new record builds on the member as the shell holds it
    // now and keeps what changed during the wait.
    const user = this.props.user;
    const balances = result.balances;
    // The answered balances replace the old ones and are not added to them: with 200 tickets and
    // 10 hearts, an answer of 195 and 510 gives exactly those. Lacking balances, a price of 5
    // gives 200 - 5 = 195 and the hearts stay as they were. `more` is spread last, so it wins over
    // both.
    const next: UserRecord = balances
      ? { ...user, tickets: balances.tickets, hearts: balances.hearts, energy: balances.energy, ...more }
      : { ...user, tickets: ticketsOf(user) - price, ...more };
    this.props.setStateUser(next);
    // Returned because this.props.user may still be the old record until the shell has drawn the
    // page again; a caller that goes on at once has to use this one.
    return next;
  }

  /** Asks the server for the exchange; the answer's map, or null when the call failed. */
  private async exchange(category: 'raffle' | StoreCategory, index: number, entry: StoreEntry): Promise<TicketStoreRewardResult | null> {
    try {
      // The index finds the offer, and the id and price say what the member saw there, so the
      // server can refuse with "changed" when the catalogue has moved on since it was read.
      const payload = { category, index, id: typeof entry.id === 'string' ? entry.id : '', price: priceOf(entry) };
      // The call name and payload identify the attempt, and the request id is added only to what
      // is sent, so asking again for the same offer can be recognised as the same purchase. The
      // `await` is needed although the promise is returned: without it a failed call would slip
      // past the catch below.
      return await withWaiting(this.context, () => this.purchase.run(['ticket_store_reward', payload], (request_id) => backend.functions.call('ticket_store_reward', { ...payload, request_id })));
    } catch (e) {
      // Failure ends as null and not as an exception, which lets callers tell three outcomes
      // apart: null for a failed call, a false status for a refusal and a true one for a grant.
      reportError(e);
      return null;
    }
  }

  /** What a refused exchange shows: the shortfall dialog for too few tickets, otherwise the reason. */
  private refused(result: TicketStoreRewardResult): void {
    // Reasons that mean the same to the member share one text. The cases only show something; the
    // member's record is left alone, as nothing was deducted.
    switch (result.reason) {
      case 'changed':
      case 'no_item':
        this.error('ticket_store_13');
        return;
      case 'unavailable':
      case 'unknown_item':
        this.error('ticket_store_17');
        return;
      case 'entered':
        this.error('ticket_store_15');
        return;
      case 'finished':
        this.error('ticket_store_16');
        return;
      // Too few tickets has no case of its own and lands here, together with any reason not named
      // above. A new reason from the server needs its own case to get its own text.
      default:
        this.shortfall();
    }
  }

  /**
   * Runs in a fixed order: the local check, the server's decision, then the new balances, then the
   * notice. Nothing is taken off the shown tickets before the server has granted the exchange.
   */
  async _buy(category: StoreCategory, index: number): Promise<void> {
    // The index refers to the whole catalogue list, hidden offers included, just as itemCard() was
    // given it.
    const entry = entriesOf(this.props.ticket_store, category)[index];
    if (!entry) return;
    // Spares a call that would be refused; the decision stays with the server, whose balance may
    // differ. An exact match passes: 5 tickets for a price of 5 is not a shortfall.
    if (ticketsOf(this.props.user) < priceOf(entry)) {
      this.shortfall();
      return;
    }
    const result = await this.exchange(category, index, entry);
    if (result) debugPrint(result);
    // The member may have left the page during the wait. From here on the code uses the context,
    // the messenger and the shell's setter, so it stops when the page is gone.
    if (!this.mounted) return;
    if (result === null) {
      this.error('ticket_store_14');
      return;
    }
    // An answer did arrive, but the exchange was turned down, so this must come before settle().
    if (!result.status) {
      this.refused(result);
      return;
    }
    // Done before the notice opens, so the ticket counter behind it already shows the new balance.
    this.settle(result, priceOf(entry));
    const id = typeof entry.id === 'string' ? entry.id : '';
    // An answer without `granted` is read as an empty map, so the energy test below simply fails.
    const granted = result.granted ?? {};
    const show = (name: AlertName, content: React.ReactNode) => show_alert(this.context, name, content);
    // The first match wins, and the id is tested before the category, so a gift card whose id held
    // "coins" would get the coins notice. The amount of hearts is what is left of the id without
    // "coins_": "coins_500" gives "500". A grant that fits none of the branches is confirmed by a
    // snackbar.
    if (id.includes('vip')) show('app_alerts_earn_premium', h(app_alerts_earn_premium, { key: 'premium', days: '1' }));
    else if (id.includes('coins')) show('app_alerts_earn_coins', h(app_alerts_earn_coins, { key: 'coins', home: true, amount: id.split('coins_').join('') }));
    else if (category === 'gift_card') show('ticket_store_success_reward_gift_card', h(ticket_store_success_reward_gift_card, { key: 'gift', item: entry }));
    else if (granted.energy !== undefined) show('app_alerts_earn_item', h(app_alerts_earn_item, { key: 'energy', item: 'energy', amount: granted.energy }));
    else new src_snackbar(t('ticket_store_18'), c.green, null, this.messenger, faCircleCheck).show();
  }

  /**
   * Follows the same steps as _buy(), but a granted entry opens the raffle's chat instead of a
   * notice.
   */
  async _raffle(): Promise<void> {
    // Only the first raffle of the list is ever offered, which is why the exchange below is asked
    // for with index 0.
    const raffle = entriesOf(this.props.ticket_store, 'raffle')[0];
    if (!raffle) return;
    // Taken once before the call, so the check and the fallback in settle() use the price the
    // member saw, even if the catalogue prop changes during the wait.
    const price = priceOf(raffle);
    if (ticketsOf(this.props.user) < price) {
      this.shortfall();
      return;
    }
    const result = await this.exchange('raffle', 0, raffle);
    if (!this.mounted) return;
    if (result === null) {
      this.error('ticket_store_14');
      return;
    }
    if (!result.status) {
      this.refused(result);
      return;
    }
    // raffle_id is added here because the balances do not carry it. It makes raffleBlock() swap
    // the price button for the group button: 12 tickets and a price of 10 leave 2 tickets and an
    // entered raffle.
    const user = this.settle(result, price, { raffle_id: typeof raffle.id === 'string' ? raffle.id : '' });
    // Hands over the record just made; the default, this.props.user, might not know of the entry
    // yet.
    this._open_group(user);
  }

  /** Opens the raffle's group chat with the member record (the one just made, when an entry made one). */
  _open_group(user: UserRecord = this.props.user): void {
    // The catalogue is read again here because the group button calls this method on its own,
    // without an exchange before it.
    const raffle = entriesOf(this.props.ticket_store, 'raffle')[0];
    const id = typeof raffle?.id_group === 'string' ? raffle.id_group : '';
    const { setStateUser, server } = this.props;
    // Not awaited: the page has nothing to do once the chat is closed again.
    void this.context.navigator.push(h(app_community_groups, { setStateUser, server, user, id }));
  }

  private picture(entry: StoreEntry, width: number): React.ReactNode {
    // An entry without a usable `image` gives an empty source rather than an error, so one
    // incomplete entry does not stop the page from being drawn.
    const src = typeof entry.image?.src === 'string' ? entry.image.src : '';
    // One measure serves as width and height; "contain" fits pictures of other proportions into
    // that square without cutting them.
    const style: React.CSSProperties = { width, height: width, objectFit: 'contain', flexShrink: 0 };
    if (entry.image?.local === true) return <img src={asset(`assets/img/${src}`)} alt="" style={style} />;
    return <NetworkImage src={src} fit="contain" style={style} />;
  }

  /**
   * Shared by the item cards and the raffle entry, which differ in width and in what a tap does.
   * The test id sits on a wrapper, with the button itself inside it.
   */
  private priceButton(entry: StoreEntry, width: number, onTap: () => void, testId: string): React.ReactNode {
    return (
      <div data-testid={testId}>
        {src_btn(42, {
          width, background: c.font_white, textColor: c.font_purple4, sizeText: 16, bold: 'bold', top: 0, bottom: 0, function: onTap,
          child: (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
              <img src={asset('assets/img/tickets.png')} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
              {String(entry.price ?? '')}
            </span>
          ),
        })}
      </div>
    );
  }

  /**
   * Draws one card for a catalogue position. That same index goes into the tap handler and the
   * test ids, so it has to be the entry's place in the full list.
   */
  private itemCard(category: StoreCategory, entry: StoreEntry, index: number): React.ReactNode {
    const lang = this.language;
    // A hidden offer is replaced by an element that takes no room in the row, and the entries
    // after it keep their numbers. If entry 0 were for "en" only, the first card seen in "pt"
    // would still be bought as index 1.
    if (!shownIn(entry, lang)) return <div key={index} data-testid={`store-${category}-${index}`} data-empty="" style={{ display: 'contents' }} />;
    // Anything but true puts a cover over the whole card. The cover lies on top of the price
    // button and takes the tap, so _buy() is not reached from there.
    const available = entry.able === true;
    return (
      <div
        key={index}
        data-testid={`store-${category}-${index}`}
        data-id={typeof entry.id === 'string' ? entry.id : ''}
        style={{ position: 'relative', width: 225, height: 120, borderRadius: 18, background: cssGradient(CARD_GRADIENT, { angle: 'to bottom right' }), padding: 6, boxSizing: 'border-box' }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: 14, background: INNER.css, display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '0 8px', gap: 8, boxSizing: 'border-box' }}>
          {this.picture(entry, 55)}
          <div style={{ width: 1, alignSelf: 'stretch', margin: '14px 0', background: white.withOpacity(0.35).css }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {/* Two lines for the title, smaller before it is cut: what is sold (a card's value) stays in view. */}
            {src_font(textOf(entry.title, lang), { size: 14, minSize: 10.5, bold: 'bold', top: 0, bottom: 1, maxline: 2, height: 1.15 })}
            {src_font(textOf(entry.desc, lang), { size: 11.5, minSize: 10, color: white.withOpacity(0.85), top: 0, bottom: 4, maxline: 2, height: 1.15 })}
            {this.priceButton(entry, 100, () => void this._buy(category, index), `store-buy-${category}-${index}`)}
          </div>
        </div>
        {available ? null : (
          <div
            data-testid={`store-cover-${category}-${index}`}
            onClick={(e) => e.stopPropagation()}
            style={{ position: 'absolute', inset: 0, borderRadius: 18, background: black.withOpacity(0.55).css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {src_font(t('ticket_store_9'), { size: 17, bold: 'bold', center: true })}
          </div>
        )}
      </div>
    );
  }

  private raffleBlock(): React.ReactNode {
    const raffle = entriesOf(this.props.ticket_store, 'raffle')[0];
    const lang = this.language;
    // No block at all, heading included, when there is no raffle, when it is not meant for this
    // language or when it is switched off.
    if (!raffle || !shownIn(raffle, lang) || raffle.able === false) return null;
    // Two separate ways lead to the group button: the raffle is over, or the member's raffle_id is
    // that of this raffle. An id kept from an earlier raffle does not match, so the new one can be
    // entered.
    const entered = raffle.finish === true || this.props.user.raffle_id === raffle.id;
    return (
      <div data-testid="store-raffle">
        {src_font(t('ticket_store_1'), { size: 18, bold: 'bold', color: this.context.theme.font_purple4, top: 10, bottom: 8 })}
        <div style={{ width: frameWidth(0.82), maxWidth: 340, height: 130, borderRadius: 18, background: cssGradient(CARD_GRADIENT, { angle: 'to bottom right' }), padding: 6, boxSizing: 'border-box' }}>
          <div style={{ width: '100%', height: '100%', borderRadius: 14, background: INNER.css, display: 'flex', flexDirection: 'row', alignItems: 'center', padding: '0 8px', gap: 8, boxSizing: 'border-box' }}>
            <div style={{ width: 100, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {this.picture(raffle, 60)}
              {src_font(typeof raffle.desc2 === 'string' ? raffle.desc2 : '', { size: 24, bold: 'bold', center: true, top: 0, bottom: 0 })}
            </div>
            <div style={{ width: 1, alignSelf: 'stretch', margin: '14px 0', background: white.withOpacity(0.35).css }} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              {src_font(textOf(raffle.title, lang), { size: 15, minSize: 11, bold: 'bold', top: 0, bottom: 0, maxline: 2, height: 1.15 })}
              {src_font(textOf(raffle.desc, lang), { size: 11.5, minSize: 9.5, color: white.withOpacity(0.85), top: 0, bottom: 6, maxline: 3, height: 1.15 })}
              {entered ? (
                <div data-testid="store-raffle-group">
                  {src_btn(42, { width: 150, background: c.font_white, textColor: c.green, sizeText: 15, bold: 'bold', top: 0, bottom: 0, text: t('ticket_store_5'), function: () => this._open_group() })}
                </div>
              ) : this.priceButton(raffle, 110, () => void this._raffle(), 'store-raffle-enter')}
            </div>
          </div>
        </div>
      </div>
    );
  }

  private list(category: StoreCategory, label: string): React.ReactNode {
    // Passed on unfiltered, so the position given to each card is the one the server knows. The
    // heading is drawn even when the list is empty.
    const entries = entriesOf(this.props.ticket_store, category);
    return (
      <div data-testid={`store-list-${category}`}>
        {src_font(label, { size: 18, bold: 'bold', color: this.context.theme.font_purple4, top: 18, bottom: 8 })}
        {/* The list runs to both edges of the screen; its cards start and end 12 in. */}
        <div className="q-scroll-x q-store-list" style={{ width: frameWidth(1), marginLeft: -12, paddingLeft: 12 }}>
          {entries.map((e, i) => this.itemCard(category, e, i))}
        </div>
      </div>
    );
  }

  /**
   * The content moves by a transform inside the scrolling area, while the messenger is drawn
   * beside that area, so snackbars neither slide in nor scroll away with the content.
   */
  build() {
    const theme = this.context.theme;
    // `now` is only passed on to the clock text and not read here, so a tick of the clock need not
    // redraw the cards.
    const { user, server, now } = this.props;
    return (
      <div data-testid="app_ticket_store" style={{ position: 'absolute', inset: 0, background: theme.bc_grey3.css, overflow: 'hidden' }}>
        <div className="q-scroll" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
          <div style={{ transform: offsetBy(this.top), transition: `transform 1700ms ${curves.fastLinearToSlowEaseIn}`, padding: 'calc(env(safe-area-inset-top, 0px) + 20px) 0 0 12px' }}>
            <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 }}>
              {src_font(t('ticket_store_0'), { size: 26, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
              <button
                type="button"
                className="q-btn-reset"
                data-testid="store-tickets"
                onClick={() => new function_().item_detail(this.context, 'ticket')}
                style={{
                  width: 100, height: 42, borderRadius: 100, border: `1.5px solid ${theme.font_grey2.css}`, background: theme.bc_white.css,
                  display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer',
                  fontSize: 16, fontWeight: 700, color: theme.font_purple4.css, fontFamily: 'segoe_ui, sans-serif',
                }}
              >
                <img src={asset('assets/img/tickets.png')} alt="" style={{ width: 24, height: 24, objectFit: 'contain' }} />
                <span data-testid="store-tickets-value">{typeof user.tickets === 'number' ? formatNumber(user.tickets) : String(user.tickets ?? 0)}</span>
              </button>
            </div>
            {this.raffleBlock()}
            {this.list('app', t('ticket_store_2'))}
            {this.list('gift_card', t('ticket_store_3'))}
            <div style={{ marginTop: 30, marginBottom: 125 }}>
              <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 }}>
                {src_font(t('home_missions_7'), { size: 18, bold: 'bold', color: theme.font_purple4, top: 0, bottom: 0 })}
                <span data-testid="store-countdown" style={{ fontSize: 13.5, fontWeight: 600, color: theme.font_grey3.css }}><ClockText time={now} format={countdown_midnight} /></span>
              </div>
              {src_br(15)}
              {h(app_home_missions, { server, user, messenger: this.messenger })}
            </div>
          </div>
        </div>
        {page_messenger(this.messenger)}
      </div>
    );
  }
}

/**
 * Turns the state class into the component that the shell and the tests create with
 * app_ticket_store_props.
 */
export const app_ticket_store = view(_app_ticket_storeState, 'app_ticket_store');
