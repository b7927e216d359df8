// The toolkit's named animation curves as CSS easing functions, in one place.
// Curves that overshoot or bounce are sampled into CSS linear() easings.

function sampled(fn: (t: number) => number, n = 40): string {
  // Takes n + 1 evenly spaced samples, both ends included: 41 for the default 40. CSS spreads
  // linear() stops evenly when they carry no percentages, so the values alone are enough. The
  // unary plus drops trailing zeros, turning "0.5000" into 0.5.
  const pts: string[] = [];
  for (let i = 0; i <= n; i++) pts.push(+fn(i / n).toFixed(4) + '');
  return `linear(${pts.join(', ')})`;
}

/**
 * Four parabolas of one steepness, 2.75 squared, so the first reaches 1 at t = 1/2.75. Each later
 * branch shifts t to the middle of its arc and adds that arc's lowest value. For t = 0.5 the
 * shifted t is about -0.0455, giving 0.0156 + 0.75 = 0.7656.
 */
function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) { t -= 1.5 / 2.75; return 7.5625 * t * t + 0.75; }
  if (t < 2.5 / 2.75) { t -= 2.25 / 2.75; return 7.5625 * t * t + 0.9375; }
  t -= 2.625 / 2.75;
  return 7.5625 * t * t + 0.984375;
}

/**
 * A sine around 1 whose swing shrinks as 2^(-10t). Shifting by a quarter period makes the sine -1
 * at t = 0, so the curve starts at 0; at t = 1 a swing of about 0.001 is left.
 */
function elasticOut(t: number, period = 0.4): number {
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/**
 * The mirror of elasticOut: it equals 1 - elasticOut(1 - t) for the same period.
 */
function elasticIn(t: number, period = 0.4): number {
  const s = period / 4;
  t = t - 1;
  return -Math.pow(2, 10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period);
}

/**
 * The keys also define CurveName, so renaming one changes that type. The sampled InOut curves run
 * the In form at double speed over the first half and the Out form over the second, each scaled by
 * 0.5.
 */
export const curves = {
  linear: 'linear',
  ease: 'cubic-bezier(0.25, 0.1, 0.25, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeInSine: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  easeOutSine: 'cubic-bezier(0.39, 0.575, 0.565, 1)',
  easeInOutSine: 'cubic-bezier(0.445, 0.05, 0.55, 0.95)',
  easeInQuad: 'cubic-bezier(0.55, 0.085, 0.68, 0.53)',
  easeOutQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeInOutQuad: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
  easeInCubic: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeOutQuart: 'cubic-bezier(0.165, 0.84, 0.44, 1)',
  easeInOutQuart: 'cubic-bezier(0.77, 0, 0.175, 1)',
  easeOutQuint: 'cubic-bezier(0.23, 1, 0.32, 1)',
  easeOutExpo: 'cubic-bezier(0.19, 1, 0.22, 1)',
  easeInOutExpo: 'cubic-bezier(1, 0, 0, 1)',
  easeOutCirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  easeInBack: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  easeInOutBack: 'cubic-bezier(0.68, -0.55, 0.265, 1.55)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  slowMiddle: 'cubic-bezier(0.15, 0.85, 0.85, 0.15)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  fastLinearToSlowEaseIn: 'cubic-bezier(0.18, 1, 0.04, 1)',
  easeInToLinear: 'cubic-bezier(0.67, 0.03, 0.65, 0.09)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
  emphasized: 'cubic-bezier(0.2, 0, 0, 1)',
  emphasizedDecelerate: 'cubic-bezier(0.05, 0.7, 0.1, 1)',
  emphasizedAccelerate: 'cubic-bezier(0.3, 0, 0.8, 0.15)',
  bounceOut: sampled(bounceOut),
  bounceIn: sampled((t) => 1 - bounceOut(1 - t)),
  bounceInOut: sampled((t) => (t < 0.5 ? (1 - bounceOut(1 - 2 * t)) * 0.5 : bounceOut(2 * t - 1) * 0.5 + 0.5)),
  elasticOut: sampled((t) => elasticOut(t), 60),
  elasticIn: sampled((t) => elasticIn(t), 60),
  elasticInOut: sampled((t) => (t < 0.5 ? 0.5 * elasticIn(2 * t, 0.45 * 1.5) : 0.5 * elasticOut(2 * t - 1, 0.45 * 1.5) + 0.5), 60),
} as const;

export type CurveName = keyof typeof curves;

/** CSS transition text for properties with one duration and curve. */
export function transition(props: string[], ms: number, curve: CurveName | string = 'linear', delayMs = 0): string {
  // A name not in the table is used as it stands, so callers can pass a raw CSS easing.
  const easing = (curves as Record<string, string>)[curve] ?? curve;
  return props.map((p) => `${p} ${ms}ms ${easing}${delayMs ? ` ${delayMs}ms` : ''}`).join(', ');
}

/**
 * The transform that draws an entry offset of `dy` pixels down (and `dx`
 * across) from a view's resting place. Entries move views this way rather
 * than by margin or top, so a moving view shifts no layout around it; at
 * rest (0) there is no transform, and the view makes no containing block or
 * stacking context of its own.
 */
export function offsetBy(dy: number, dx = 0): string | undefined {
  if (dy === 0 && dx === 0) return undefined;
  return dx === 0 ? `translateY(${dy}px)` : `translate(${dx}px, ${dy}px)`;
}
