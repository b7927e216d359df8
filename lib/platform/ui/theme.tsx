// Theme host: light or dark `CustomColors` through context. A change of theme
// blends the colours over 200 ms with `CustomColors::lerp`, frame by frame.
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CustomColors } from '../../src/theme/colors';

/**
 * `dark` flips as soon as the theme changes, while `colors` takes THEME_CHANGE_MS to follow, so
 * during a blend the two describe different moments.
 */
export interface ThemeValue {
  colors: CustomColors;
  dark: boolean;
}

/**
 * The default serves components drawn outside a ThemeHost: they get the light colours.
 */
export const ThemeContext = createContext<ThemeValue>({ colors: CustomColors.light, dark: false });

export const THEME_CHANGE_MS = 200;

export function ThemeHost({ dark, children }: { dark: boolean; children: ReactNode }) {
  const target = dark ? CustomColors.dark : CustomColors.light;
  const [colors, setColors] = useState<CustomColors>(target);
  const from = useRef<CustomColors>(target);
  // Runs when `target` changes, so `colors` is what was on screen at that draw. A switch made
  // halfway through a blend therefore starts from the blended colours, with no jump.
  useEffect(() => {
    if (colors === target) return;
    const start = performance.now();
    const begin = colors;
    from.current = begin;
    let raf = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / THEME_CHANGE_MS);
      // 50 ms into the change t is 0.25. The last frame sets `target` itself, not a blended copy,
      // so the identity check above holds afterwards.
      setColors(t >= 1 ? target : begin.lerp(target, t));
      if (t < 1) raf = requestAnimationFrame(step);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
    // A change of target starts from the colours drawn at that moment; each
    // step of the blend must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
  }, [target]);
  return (
    <ThemeContext.Provider value={{ colors, dark }}>
      <div
        className={`q-theme ${dark ? 'q-dark' : 'q-light'}`}
        style={{ position: 'absolute', inset: 0, colorScheme: dark ? 'dark' : 'light', background: dark ? '#121212' : '#fafafa' }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The current theme's colours (`CustomColors` of the theme). */
export function useCustomColors(): CustomColors {
  return useContext(ThemeContext).colors;
}
