// `src_input`: a borderless text field in a rounded box, bound to a
// `TextEditingController` that holds its text (and can change it from code)
// and optionally to a `FocusNode`.
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { FaIcon } from './src_icon';
import { c } from '../theme/colors';
import type { Color } from '../theme/colors';
import { gradientCss, px, weightCss, type FontWeight, type IconDefinition, type KitBase, type Length } from './common';
import './kit.css';

/**
 * Keeps a field's text and focus in objects outside React, so that other code can read and change
 * them. Typing runs through `onChange` into the controller, whose listeners make the component
 * render again with the controller's text. Focus goes both ways: the field hands its element to
 * the `FocusNode`, which can then focus or blur it, and the element's focus events are reported
 * back to the node's listeners.
 */
type Listener = () => void;

/** Holds a field's text; listeners run on every change. */
export class TextEditingController {
  private _text: string;
  private _listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }
  set text(value: string) {
    // Setting the same text again tells nobody, so a listener that writes the value back does not
    // start an endless round.
    if (value === this._text) return;
    this._text = value;
    // Runs over a copy, so a listener may add or remove listeners while being called without
    // changing this round.
    for (const l of [...this._listeners]) l();
  }

  /** Sets the text (what typing does); listeners hear of a change. */
  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }
  /** Subscribes and returns the unsubscribe function (for `ViewState.own`). */
  subscribe(fn: Listener): () => void {
    // The listeners form a set: a function added twice is called once, and a single removal ends
    // it.
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
  dispose(): void {
    // Only the listeners go; the text stays readable.
    this._listeners.clear();
  }
}

/** Focus handle of a field: ask for focus or let it go from code. */
export class FocusNode {
  private _el: HTMLInputElement | HTMLTextAreaElement | null = null;
  private _listeners = new Set<Listener>();
  /**
   * Follows the element's focus and blur events; `requestFocus` and `unfocus` do not set it
   * themselves.
   */
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    // Does nothing while no field is attached, for example before the field's first render.
    this._el?.focus();
  }
  unfocus(): void {
    this._el?.blur();
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }
  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }
  dispose(): void {
    this._listeners.clear();
    this._el = null;
  }

  /** @internal */
  _attach(el: HTMLInputElement | HTMLTextAreaElement | null): void {
    this._el = el;
  }
  /** @internal */
  _set(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    for (const l of [...this._listeners]) l();
  }
}

export interface SrcInputOptions extends KitBase {
  width?: Length;
  height?: Length;
  radius?: number;
  background?: Color;
  gradient?: Color[];
  stops?: number[];
  /**
   * Border width in pixels; without it no border is drawn and `color_border` has no effect.
   */
  border?: number;
  color_border?: Color;
  color?: Color;
  colorPlace?: Color;
  size?: number;
  bold?: FontWeight;
  /** Not set or true: centred text; false: left-aligned. */
  center?: boolean;
  /** True: any number of lines. */
  textarea?: boolean;
  maxlength?: number;
  /** False: no automatic capitals, corrections or spelling marks (links, codes). */
  capitalize?: boolean;
  icon?: IconDefinition;
  sizeIcon?: number;
  change?: (text: string) => void;
  send?: (text: string) => void;
  focus?: FocusNode;
  right?: number;
  top?: number;
  bottom?: number;
}

function SrcInput({ controller, hint, opts }: { controller: TextEditingController; hint: string; opts: SrcInputOptions }) {
  const {
    width = 250, height = 55, radius = 100, background = c.bc_white, gradient, stops, border, color_border = c.bc_white,
    color = c.font_white, colorPlace = c.font_white, size = 17, bold, center, textarea, maxlength, capitalize = true, icon, sizeIcon = 18,
    change, send, focus, right = 10, top = 4, bottom = 4,
  } = opts;
  // The subscribe function is kept per controller; a new one on each render would make React
  // unsubscribe and subscribe again each time.
  const text = useSyncExternalStore(
    useCallback((fn: Listener) => controller.subscribe(fn), [controller]),
    () => controller.text,
    () => controller.text,
  );
  const elRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Depends on `focus`, so when another node is passed React calls the old callback with null and
  // the new one with the element, which moves the element from one node to the other.
  const setRef = useCallback((el: HTMLInputElement | HTMLTextAreaElement | null) => {
    elRef.current = el;
    focus?._attach(el);
  }, [focus]);
  useEffect(() => () => focus?._attach(null), [focus]);

  const onChange = (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let v = e.target.value;
    // Cuts text that is over the limit before it is stored: with `maxlength` 5, "abcdefg" is
    // stored and reported as "abcde". The length counts UTF-16 units, so an emoji usually takes
    // two or more.
    if (maxlength !== undefined && maxlength !== null && v.length > maxlength) v = v.substring(0, maxlength);
    controller.setText(v);
    change?.(v);
  };
  const onKeyDown = (e: React.KeyboardEvent) => {
    // In a textarea Enter stays a line break. While an input method is composing, Enter confirms
    // the candidate and must not send the half-written text.
    if (!textarea && e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send?.(controller.text);
    }
  };
  // Only an explicit false aligns left; an unset `center` gives centred text.
  const field: React.CSSProperties = {
    flex: 1, minWidth: 0, alignSelf: textarea ? 'stretch' : undefined, padding: '0 0 5px 5px',
    fontSize: `${size}px`, fontWeight: weightCss(bold, 400), color: color.css, fontFamily: 'inherit',
    textAlign: center === false ? 'left' : 'center',
    ['--q-place' as string]: colorPlace.css,
  };
  const common = {
    ref: setRef,
    className: 'q-input',
    value: text,
    placeholder: hint,
    maxLength: maxlength,
    autoCapitalize: capitalize ? 'sentences' : 'off',
    autoCorrect: capitalize ? undefined : 'off',
    spellCheck: capitalize ? undefined : false,
    onChange,
    onKeyDown,
    onFocus: () => focus?._set(true),
    onBlur: () => focus?._set(false),
    style: field,
  };
  return (
    <div
      className="q-input-box"
      style={{
        width: px(width), maxWidth: 1999, height: px(height), borderRadius: radius, overflow: 'hidden', flexShrink: 0,
        background: gradient ? gradientCss(gradient, { stops }) : background.css,
        border: border !== undefined && border !== null ? `${border}px solid ${color_border.css}` : undefined,
        padding: `${top}px ${right}px ${bottom}px 10px`, display: 'flex', flexDirection: 'row', alignItems: 'center',
      }}
    >
      {icon ? <FaIcon icon={icon} style={{ color: color.css, fontSize: `${sizeIcon}px`, height: `${sizeIcon}px`, flexShrink: 0 }} /> : null}
      {textarea
        ? <textarea {...common} ref={setRef as React.Ref<HTMLTextAreaElement>} rows={1} />
        : <input {...common} ref={setRef as React.Ref<HTMLInputElement>} type="text" inputMode="text" />}
    </div>
  );
}

/** A text field bound to `controller`, with `hint` shown while it is empty. */
export function src_input(controller: TextEditingController, hint: string, opts: SrcInputOptions = {}): React.ReactElement {
  // The key is read from the options and set on the element here, because React does not pass
  // `key` on to a component as a prop.
  return <SrcInput key={opts.key} controller={controller} hint={hint} opts={opts} />;
}
