// One message bubble of the chat's list: a long press opens the message's
// menu, a swipe towards the end replies to it.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { faReply } from '@fortawesome/free-solid-svg-icons';
import { FaIcon } from '../../../../src/widgets/src_icon';
import { curves } from '../../../../platform/ui';

const LONG_PRESS_MS = 500;
const SWIPE_REPLY_PX = 60;

/**
 * Swallows the click that the press which opened the menu makes when the
 * finger lifts (it lands on the menu's barrier, which would close the menu).
 * Any new press ends the watch, so only that one click is taken.
 */
function swallowLiftClick(): void {
  if (typeof document === 'undefined') return;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    end();
  };
  const end = () => {
    document.removeEventListener('click', stop, true);
    document.removeEventListener('pointerdown', end, true);
  };
  document.addEventListener('click', stop, true);
  document.addEventListener('pointerdown', end, true);
}

export function Bubble({ children, background, onLongPress, onSwipe }: { children: ReactNode; background: string; onLongPress: () => void; onSwipe: () => void }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const g = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; dx: number; pressed: boolean } | null>(null);
  const reset = () => {
    const s = g.current;
    if (s?.timer) clearTimeout(s.timer);
    g.current = null;
    if (ref.current) {
      ref.current.style.transform = '';
      ref.current.parentElement?.removeAttribute('data-swiping');
    }
  };
  return (
    <div className="chat-swipe">
      <span className="chat-swipe-icon" aria-hidden="true"><FaIcon icon={faReply} /></span>
      <div
        ref={ref}
        className="chat-bubble"
        data-testid="msg-bubble"
        style={{ background, transition: `transform 200ms ${curves.fastOutSlowIn}` }}
        onContextMenu={(e) => {
          e.preventDefault();
          const s = g.current;
          if (!s?.pressed) {
            if (s) {
              // The finger is still down: keep the press, so its lift is swallowed.
              if (s.timer) clearTimeout(s.timer);
              s.timer = null;
              s.pressed = true;
              swallowLiftClick();
            }
            onLongPress();
          }
          if (!s) reset();
        }}
        onPointerDown={(e) => {
          const s = { x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, dx: 0, pressed: false };
          s.timer = setTimeout(() => {
            s.timer = null;
            s.pressed = true;
            swallowLiftClick();
            onLongPress();
          }, LONG_PRESS_MS);
          g.current = s;
        }}
        onTouchEnd={(e) => {
          // No mouse events or click follow the lift of a press that opened the menu.
          if (g.current?.pressed && e.cancelable) e.preventDefault();
        }}
        onPointerMove={(e) => {
          const s = g.current;
          if (!s) return;
          const dx = e.clientX - s.x;
          if (Math.abs(dx) > 10 || Math.abs(e.clientY - s.y) > 10) {
            if (s.timer) clearTimeout(s.timer);
            s.timer = null;
          }
          if (dx > 0 && Math.abs(e.clientY - s.y) < 40) {
            s.dx = dx;
            if (ref.current) {
              ref.current.style.transform = `translateX(${Math.min(dx, 90)}px)`;
              ref.current.parentElement?.setAttribute('data-swiping', '');
            }
          }
        }}
        onPointerUp={() => {
          const s = g.current;
          if (s && s.dx >= SWIPE_REPLY_PX) onSwipe();
          reset();
        }}
        onPointerCancel={reset}
        onPointerLeave={() => { if (g.current && !g.current.pressed && g.current.dx < SWIPE_REPLY_PX) reset(); }}
      >
        {children}
      </div>
    </div>
  );
}
