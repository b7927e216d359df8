// @vitest-environment jsdom
// The message list drawn in a document, against the real local back end: the
// older-messages button, author rows, day separators, link previews, the
// menu's offers per message, and an administrator's deletion shown only when
// the server did it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { h } from '../../../../platform/ui';
import { translation } from '../../../../src/language/translation';
import { MessengerHost, MessengerKey } from '../../../../src/widgets';
import { showPage } from '../../body/pages_test_kit';
import { freshPrefs, member, seedDocs, startTestServer, Timestamp, type TestServer } from '../../home/home_test_kit';
import { app_community_groups_messages } from './app_community_groups_messages';
import type { GroupWithId } from './chat_types';
import { FILTER_MASK, messageText, type ChatMessage } from './chat_logic';

let server: TestServer;
/**
 * Raised by each call of `list`, giving every call its own member and group, because all tests
 * share one server.
 */
let n = 0;
const DAY = 24 * 3600_000;
/**
 * Months count from 0, so 2 is March. At 15:00 UTC, the 14 messages a minute apart reach back only
 * to 14:47 and stay on one UTC day.
 */
const T0 = Date.UTC(2025, 2, 5, 15, 0);

// The document has no layout: the list's box is given a phone's size (its rows measure 0, so all are drawn).
const sizes = { clientHeight: 700, clientWidth: 400 } as const;
/**
 * Taken before beforeAll replaces the getters. The lookup falls back to Element.prototype, where
 * the DOM standard defines both; the entry is undefined if neither prototype has one.
 */
const original = Object.fromEntries(Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k) ?? Object.getOwnPropertyDescriptor(Element.prototype, k)]));
beforeAll(async () => {
  for (const [k, v] of Object.entries(sizes)) {
    // The getter sits on the shared prototype, so it checks the class and gives a size to the
    // list's box alone. `configurable` is what lets afterAll redefine or delete it.
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get(this: HTMLElement) { return this.classList.contains('chat-list') ? v : 0; } });
  }
  // Filled in only where the document lacks it, so that scrolling the list does not throw.
  if (!HTMLElement.prototype.scrollTo) HTMLElement.prototype.scrollTo = () => {};
  server = await startTestServer();
  await freshPrefs();
  // The tests compare English texts, so a test that switches language has to switch back to this
  // one.
  await translation.all.setNewLanguage('en');
});
afterAll(async () => {
  // Puts the prototype back: a saved descriptor is defined again, and a property that had none is
  // deleted.
  for (const [k, d] of Object.entries(original)) {
    if (d) Object.defineProperty(HTMLElement.prototype, k, d);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  }
  await translation.all.setNewLanguage('pt');
  await server.close();
});
// Unmounts the page after each test, so that rows with the same test ids do not pile up in the
// document.
afterEach(cleanup);

/**
 * `over` is spread last, so a test can replace any default field. `order` follows the date at a
 * thousand times its milliseconds, so both sort alike.
 */
function msg(id: string, uid: string, at: number, over: Partial<ChatMessage['data']> = {}): ChatMessage {
  return {
    id,
    data: { id_group: 'g', msg: `text ${id}`, gif: '', uid, date: Timestamp.fromMillis(at), order: at * 1000, file: '', profile: { photo: '', tw: uid }, reply: null, ...over },
  };
}

/** A signed-in member and the list of `messages` (newest first) in a group whose administrators are `adms`. */
async function list(messages: (me: string) => ChatMessage[], adms: (me: string) => string[] = () => [], retry_message?: (id: string) => void) {
  // The member has to exist first: `messages` and `adms` are functions because they need the new
  // uid.
  const { uid } = await member(server, `list${++n}@example.com`);
  const gid = `lg${n}`;
  const group = { id: gid, title: 'G', photo: '', multi_language: false, public: true, cooldown_message: 0, allow_messages: true, adms: adms(uid) } as GroupWithId;
  const shown = messages(uid);
  // The group and the member's own record are seeded along with the messages. A message with a
  // status stands for one the server does not hold, so it is left out; the others get this group's
  // id in place of the default 'g'.
  seedDocs(server, {
    [`community_groups/${gid}`]: { ...group },
    [`community_groups/${gid}/users/${uid}`]: { photo: '', tw: 'me', banned: false, expire_muted: Timestamp.fromMillis(0), report_users: [] },
    ...Object.fromEntries(shown.filter((m) => !m.status).map((m) => [`community_groups/${gid}/messages/${m.id}`, { ...m.data, id_group: gid }])),
  });
  const messenger = new MessengerKey();
  const page = h(MessengerHost, { messengerKey: messenger }, h(app_community_groups_messages, {
    reply_msg: () => {}, focusInput: () => {}, group, user_profile: () => {}, old_messages: async () => 0, messages: shown,
    messenger, listRef: () => {}, retry_message,
  }));
  const { nav } = showPage(page);
  // Rows appear asynchronously, so callers may look them up as soon as `list` has resolved.
  await screen.findAllByTestId('msg');
  return { uid, gid, nav };
}

/**
 * The cast hides a null for a row that is not drawn; passing that to `within` makes the test fail.
 */
const item = (id: string) => document.querySelector(`[data-testid="msg"][data-id="${id}"]`) as HTMLElement;

describe('message list', () => {
  // 13 and 14 lie on either side of OLDER_BUTTON_FROM in the list's own code, so a change of that
  // limit shows up here.
  it.each([[13, false], [14, true]])('%i messages: older-messages button %s, above the oldest only', async (count, shownButton) => {
    // Index 0 is the newest and each next one is a minute older, so the button is expected on m12
    // or m13, the last index, and of these only m13 reaches the limit.
    await list(() => Array.from({ length: count }, (_, i) => msg(`m${i}`, 'other', T0 - i * 60_000)));
    expect(screen.queryAllByTestId('msg-older')).toHaveLength(shownButton ? 1 : 0);
    if (shownButton) expect(within(item(`m${count - 1}`)).getByTestId('msg-older')).toBeTruthy();
  });

  it('groups an author’s run under one author row, and separates days', async () => {
    // Newest first: c, b, a by one author on day 2; z by another on day 1.
    await list(() => [msg('c', 'ann', T0 + DAY + 3000), msg('b', 'ann', T0 + DAY + 2000), msg('a', 'ann', T0 + DAY + 1000), msg('z', 'bob', T0)]);
    // The author row belongs to the oldest message of a run, which is drawn topmost: `a` has bob's
    // `z` before it, and `z` has nothing before it.
    expect(['c', 'b', 'a', 'z'].map((id) => within(item(id)).queryAllByTestId('msg-author').length)).toEqual([0, 0, 1, 1]);
    // `a` starts a new day after `z`. The oldest message gets no separator, as there is no earlier
    // day to compare it with.
    expect(['c', 'b', 'a', 'z'].map((id) => within(item(id)).queryAllByTestId('msg-day').length)).toEqual([0, 0, 1, 0]);
  });

  it.each<[string, string, string]>([
    ['es', 'Respondiendo a ti', 'Respondiendo a bob'],
    ['pt', 'Respondendo a você', 'Respondendo a bob'],
    ['en', 'Replying to you', 'Replying to bob'],
  ])('%s: the quote of an answer names the member answered, as the language says it', async (lang, toMe, toOther) => {
    // The language is shared by the whole document, so the finally below restores English even
    // when an expectation fails.
    await translation.all.setNewLanguage(lang);
    try {
      const quote = (uid: string, tw: string) => ({ reply: { id_message: 'q', photo: '', tw, uid, msg: 'hi', gif: '' } });
      // r1 quotes the signed-in member and r2 quotes bob, which covers both wordings in one list.
      await list((me) => [msg('r1', 'bob', T0 + 2000, quote(me, 'me')), msg('r2', 'ann', T0 + 1000, quote('bob', 'bob'))]);
      expect(within(item('r1')).getByTestId('msg-quote')).toHaveTextContent(toMe);
      expect(within(item('r2')).getByTestId('msg-quote')).toHaveTextContent(toOther);
    } finally {
      await translation.all.setNewLanguage('en');
    }
  });

  it('previews a video link, but not on a deleted message', async () => {
    // `v` has its link in the middle of the text. `x` still holds a link as its text, so the
    // `deleted` flag alone has to suppress the preview.
    await list(() => [
      msg('v', 'other', T0 + 2000, { msg: 'look https://www.youtube.com/watch?v=Qm3kT8vLx2A' }),
      msg('d', 'other', T0 + 1000, { msg: 'deleted!', deleted: true }),
      msg('x', 'other', T0, { msg: 'https://youtu.be/Zr7pW1nYc4E', deleted: true }),
    ]);
    const preview = within(item('v')).getByTestId('msg-preview');
    // The picture's address must contain the id taken from the link's `v` parameter.
    expect(preview.querySelector('img')?.getAttribute('src')).toMatch(/\/Qm3kT8vLx2A\/default\.jpg$/);
    expect(within(item('x')).queryByTestId('msg-preview')).toBeNull();
    expect(within(item('x')).getByTestId('msg-deleted')).toBeTruthy();
  });

  it('offers per message: edit only on own text, delete on own and, to an administrator, others’ ordinary messages', async () => {
    await list(
      (me) => [
        msg('own_gif', me, T0 + 4000, { msg: '', gif: 'http://g/x.gif' }),
        msg('own_super', me, T0 + 3000, { super_message: true }),
        msg('other_super', 'bob', T0 + 2000, { super_message: true }),
        msg('other', 'bob', T0 + 1000),
      ],
      (me) => [me],
    );
    // Opens the menu of one message, notes which offers it has, in a fixed order, and closes it
    // again.
    const offers = async (id: string) => {
      fireEvent.contextMenu(within(item(id)).getByTestId('msg-bubble'));
      const menu = (await screen.findAllByTestId('msg-menu')).at(-1)!;
      const ids = ['menu-copy', 'menu-reply', 'menu-edit', 'menu-delete'].filter((t) => within(menu).queryByTestId(t));
      await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
      // Waits until no menu is left; otherwise the next call could read the offers of the one
      // still closing.
      await waitFor(() => expect(screen.queryAllByTestId('msg-menu').length).toBe(0));
      return ids;
    };
    // A GIF without text has nothing to edit, but as an own message it can be deleted.
    expect(await offers('own_gif')).toEqual(['menu-copy', 'menu-reply', 'menu-delete']);
    expect(await offers('own_super')).toEqual(['menu-copy', 'menu-reply', 'menu-edit', 'menu-delete']);
    // The signed-in member is an administrator of this group, and still gets no deletion for
    // another's super message.
    expect(await offers('other_super')).toEqual(['menu-copy', 'menu-reply']);
    expect(await offers('other')).toEqual(['menu-copy', 'menu-reply', 'menu-delete']);
  });

  // The second text is exactly 150 characters: 37 times the four of "fdp " is 148, plus "xy". It
  // fits before masking, so it is the longer mask that pushes it over the limit.
  it.each([
    // stored text, what is typed in the box (null: confirmed as it stands)
    ['a typed word of the list is masked', 'hello', 'fdp bom dia', false],
    ['a long text that the mask makes longer is cut', `${'fdp '.repeat(37)}xy`, null, true],
  ] as const)('an edit is filtered and cut like a new message: %s', async (_label, before, typed, cut) => {
    // The filter takes the current language, so the app must be in the one the expected text is
    // worked out with below.
    await translation.all.setNewLanguage('pt');
    try {
      const { gid } = await list((me) => [msg('mine', me, T0, { msg: before })]);
      fireEvent.contextMenu(within(item('mine')).getByTestId('msg-bubble'));
      fireEvent.click((await screen.findAllByTestId('menu-edit')).at(-1)!);
      const box = await screen.findByTestId('msg-edit');
      const input = within(box).getByRole('textbox') as HTMLInputElement;
      // With null the box is confirmed untouched, which also proves that it opens with the stored
      // text.
      if (typed !== null) fireEvent.change(input, { target: { value: typed } });
      const text = typed ?? before;
      fireEvent.click(within(box).getByTestId('edit-confirm'));
      const stored = messageText(text, 'pt');
      // The expected text comes from the same function the list uses, so this check and the next
      // make sure the mask and the cut really took place.
      expect(stored.startsWith(FILTER_MASK)).toBe(true);
      expect(stored.length === 150 && stored.endsWith('...')).toBe(cut);
      // The store and the screen are checked apart, since the list keeps the edited text itself
      // and could show it without the server having it.
      await waitFor(() => expect(server.ctx.store.get(`community_groups/${gid}/messages/mine`)?.data.msg).toBe(stored));
      await waitFor(() => expect(within(item('mine')).getByTestId('msg-text').textContent).toBe(stored));
    } finally {
      await translation.all.setNewLanguage('en');
    }
  });

  it('shows an administrator’s deletion only when the server did it', async () => {
    // `me` is the group's administrator and both messages are bob's, so each deletion goes through
    // the server function and not through a direct update.
    const { gid } = await list(() => [msg('ok', 'bob', T0 + 1000), msg('gone', 'bob', T0)], (me) => [me]);
    // The second message is gone from the server before the administrator deletes it.
    server.ctx.store.commit([{ type: 'delete', path: `community_groups/${gid}/messages/gone` }]);
    for (const id of ['ok', 'gone']) {
      fireEvent.contextMenu(within(item(id)).getByTestId('msg-bubble'));
      fireEvent.click((await screen.findAllByTestId('menu-delete')).at(-1)!);
      await waitFor(() => expect(within(item(id)).queryByText('…')).toBeNull());
    }
    await waitFor(() => expect(within(item('ok')).queryByTestId('msg-deleted')).not.toBeNull());
    // The stored message is overwritten and flagged, not removed.
    expect(server.ctx.store.get(`community_groups/${gid}/messages/ok`)?.data).toMatchObject({ msg: 'deleted!', deleted: true });
    await waitFor(() => expect(screen.getByText(translation.all.text('community_chat_delete_failed'))).toBeTruthy());
    // The refused deletion must leave the row looking as it did before.
    expect(within(item('gone')).queryByTestId('msg-deleted')).toBeNull();
  });

  it('marks this member\'s messages on their way and not sent; a tap on "not sent" retries, and neither opens the menu', async () => {
    const retried: string[] = [];
    // `status` sits beside `data`, not inside it, so it is added around `msg` instead of through
    // `over`.
    await list((me) => [
      { ...msg('on_way', me, T0 + 2000), status: 'sending' },
      { ...msg('not_sent', me, T0 + 1000), status: 'failed' },
      msg('stored', me, T0),
    ], () => [], (id) => retried.push(id));
    expect(within(item('on_way')).queryByTestId('msg-sending')).not.toBeNull();
    expect(within(item('on_way')).queryByTestId('msg-retry')).toBeNull();
    expect(within(item('stored')).queryByTestId('msg-sending')).toBeNull();
    expect(within(item('stored')).queryByTestId('msg-retry')).toBeNull();
    fireEvent.click(within(item('not_sent')).getByTestId('msg-retry'));
    expect(retried).toEqual(['not_sent']);
    // All three bubbles get the gesture, so a menu opened by either unsent message would raise the
    // count checked below.
    for (const id of ['on_way', 'not_sent', 'stored']) fireEvent.contextMenu(within(item(id)).getByTestId('msg-bubble'));
    // Only the stored message's menu opens.
    expect(await screen.findAllByTestId('msg-menu')).toHaveLength(1);
    expect(within(screen.getByTestId('msg-menu')).queryByTestId('menu-edit')).not.toBeNull();
  });
});
