// @vitest-environment jsdom
// The São Paulo clock: a tick redraws the texts and views drawn from the
// time and nothing around them.
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { ClockText, ClockView, ShellClock, type ClockTime } from './shell_clock';

// Unmounts the previous test's page; otherwise getByTestId would find two elements with the id
// "time" and throw.
afterEach(cleanup);

/**
 * The zone is fixed, so at(10, 0, 3) formats as 10:00:03 whatever zone the machine runs in.
 */
const at = (hour: number, minute: number, second = 0) =>
  DateTime.fromObject({ year: 2024, month: 5, day: 6, hour, minute, second }, { zone: 'America/Sao_Paulo' });
const hms = (t: DateTime) => t.toFormat('HH:mm:ss');

function Page({ time, drawn }: { time: ClockTime; drawn: () => void }) {
  // Called while Page renders, so the spy counts the page's own draws and not those of the clock
  // views inside it.
  drawn();
  return (
    <p>
      time <span data-testid="time"><ClockText time={time} format={hms} /></span>
      <ClockView time={time}>{(now) => <b data-testid="view">{hms(now)}</b>}</ClockView>
    </p>
  );
}

describe('the shell clock', () => {
  it('a tick changes the text and the view drawn from the time, and draws the page around them no more', () => {
    const clock = new ShellClock(at(10, 0));
    const drawn = vi.fn();
    render(<Page time={clock} drawn={drawn} />);
    expect(screen.getByTestId('time')).toHaveTextContent('10:00:00');
    expect(screen.getByTestId('view')).toHaveTextContent('10:00:00');
    // act flushes the redraw of each tick before the next one, and the last leaves 10:00:03.
    for (let s = 1; s <= 3; s++) act(() => clock.set(at(10, 0, s)));
    expect(screen.getByTestId('time')).toHaveTextContent('10:00:03');
    expect(screen.getByTestId('view')).toHaveTextContent('10:00:03');
    // The one call is the mount; a page that followed the clock itself would have been drawn four
    // times.
    expect(drawn).toHaveBeenCalledTimes(1);
  });

  it('a fixed time is shown as it stands, and an unmounted text stops listening', () => {
    const drawn = vi.fn();
    render(<Page time={at(23, 59, 59)} drawn={drawn} />);
    expect(screen.getByTestId('time')).toHaveTextContent('23:59:59');
    expect(screen.getByTestId('view')).toHaveTextContent('23:59:59');

    const clock = new ShellClock(at(8, 0));
    const { unmount } = render(<ClockText time={clock} format={hms} />);
    unmount();
    expect(() => clock.set(at(8, 0, 1))).not.toThrow();
    // Unmounting removed the only listener, yet set still stores the time it is given.
    expect(clock.now.second).toBe(1);
  });
});
