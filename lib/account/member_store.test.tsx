// @vitest-environment jsdom
// The member store: records replaced (never changed in place), listeners
// told of each replacement and clearing until they unsubscribe, and views
// that read it through a MemberHold redrawn by it for as long as they are
// drawn; a view on screen at a sign-out keeps its last record, a view made
// after it never sees that record.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ViewState, h, view } from '../platform/ui';
import { MemberHold, MemberStore, memberStore, setStateUser } from './member_store';
import { frozen } from './record_test_kit';
import type { UserRecord } from './member_reads';

/**
 * `over` is spread last, so its fields win: `record({ hearts: 8 })` is mia's record with 8 hearts.
 * Each call gives a new object, which matters because the store compares records by identity.
 * Being frozen, a record throws when module code writes to it.
 */
const record = (over: Partial<UserRecord> = {}): UserRecord => frozen({ ig: 'mia', photo: '', hearts: 3, ...over });

afterEach(() => {
  // Views are unmounted before the store is cleared, so the clearing finds none of them still
  // following it.
  cleanup();
  // `memberStore` is one object for the whole module; a record left in it would be there when the
  // next test starts.
  memberStore.clear();
});

describe('the member store', () => {
  it('replaces the record and tells each listener once per replacement, until it unsubscribes', () => {
    const store = new MemberStore();
    const heard = vi.fn();
    const other = vi.fn();
    const off = store.subscribe(heard);
    store.subscribe(other);
    const first = record();
    const second = { ...first, hearts: 4 };
    store.set(first);
    // The same object again: `set` returns at its identity check and nobody is told. Three calls
    // to `set` thus make two replacements, the 2 expected of each listener below.
    store.set(first);
    store.set(second);
    expect(store.current).toBe(second);
    expect(first.hearts).toBe(3);
    expect([heard.mock.calls.length, other.mock.calls.length]).toEqual([2, 2]);
    off();
    store.set(record({ hearts: 5 }));
    // Only `other` goes from 2 to 3; the unsubscribe removed the wrapper made for `heard` and left
    // the other subscription alone.
    expect([heard.mock.calls.length, other.mock.calls.length]).toEqual([2, 3]);
  });

  it('forgets the record when cleared, telling the listeners once', () => {
    const store = new MemberStore();
    const heard = vi.fn();
    store.subscribe(heard);
    store.set(record());
    store.clear();
    // With the record already null this second clearing returns early, so the two calls heard are
    // one for `set` and one for the first `clear`.
    store.clear();
    expect(store.current).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('takes what setStateUser is given', () => {
    const next = record({ hearts: 9 });
    setStateUser(next);
    expect(memberStore.current).toBe(next);
  });
});

class _memberState extends ViewState<object> {
  private readonly member = new MemberHold(this);
  draws = 0;
  build() {
    // Counting in `build` lets a test tell a redraw that shows the same text from no redraw.
    this.draws++;
    return <span data-testid="hearts">{String(this.member.user.hearts)}</span>;
  }
}
const member_view = view(_memberState, 'member_view');

describe('a view that reads the member store', () => {
  it('redraws with each new record and stops following the store once it is gone', () => {
    memberStore.set(record());
    let state: _memberState | null = null;
    // The last non-null state is kept, so `draws` can still be read after the unmount.
    const { unmount } = render(h(member_view, { stateRef: (s) => { if (s) state = s; } }));
    expect(screen.getByTestId('hearts')).toHaveTextContent('3');
    act(() => setStateUser(record({ hearts: 8 })));
    expect(screen.getByTestId('hearts')).toHaveTextContent('8');
    const draws = state!.draws;
    unmount();
    act(() => setStateUser(record({ hearts: 10 })));
    // An equal count shows that the replacement with 10 hearts reached no `build` of the unmounted
    // view.
    expect(state!.draws).toBe(draws);
  });

  it('still on screen at a sign-out, keeps drawing the record it last read', () => {
    memberStore.set(record({ hearts: 6 }));
    render(h(member_view, {}));
    // The view read the record with 6 hearts when it was first drawn, so its hold has that record
    // in `last` and falls back on it now that the store has none.
    act(() => memberStore.clear());
    expect(screen.getByTestId('hearts')).toHaveTextContent('6');
  });

  it('made after a sign-out, never sees the record of the member before', () => {
    memberStore.set(record({ hearts: 6 }));
    memberStore.clear();
    // The hold is made after the clearing and reads nothing in its constructor, so `last` is null
    // and `user` throws. The empty `follow` is enough, as no redraw is tried here.
    expect(() => new MemberHold({ follow: () => {} }).user).toThrow(/No member record/);
    memberStore.set(record({ ig: 'next', hearts: 1 }));
    render(h(member_view, {}));
    expect(screen.getByTestId('hearts')).toHaveTextContent('1');
  });
});
