// The one back dispatcher. Escape, the browser's back button and the Android
// back button (a "quimbo:back" window event from the native shell) all reach
// the app here, and go to its layers in order: a full-screen ad first, then
// the navigator. The dispatcher owns the browser-history guard: one extra
// history entry that a browser back uses up and that is put back whenever a
// layer took the back; when nothing is left to close, the browser's back goes
// on to the page before the app, as a back press in a browser does.

/** What a layer did with a back action. */
export type BackAnswer = 'handled' | 'none';

/** The order in which layers are asked: lower first. */
export const BACK_ORDER = { ads: 0, navigator: 10 } as const;

/** Name of the window event that carries the Android back button. */
export const BACK_EVENT = 'quimbo:back';

interface Layer {
  order: number;
  answer: () => BackAnswer;
}

const layers: Layer[] = [];
let installed = false;

/** Asks the layers in order; the first that handles the back ends it. */
export function dispatchBack(): BackAnswer {
  for (const layer of [...layers]) if (layer.answer() === 'handled') return 'handled';
  return 'none';
}

function armGuard(): void {
  try {
    window.history.pushState({ quimbo: true }, '');
  } catch {}
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  if (typeof window.history?.pushState === 'function') armGuard();
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !layers.length) return;
    if (dispatchBack() === 'handled') e.preventDefault();
  });
  window.addEventListener('popstate', () => {
    // The guard entry is used up: put it back while the app had something to
    // do, else let the browser go on to the page before the app.
    if (dispatchBack() === 'handled') armGuard();
    else window.history.back();
  });
  window.addEventListener(BACK_EVENT, () => void dispatchBack());
}

/** Adds a layer that is asked for the back action in its order; returns its removal. */
export function addBackLayer(order: number, answer: () => BackAnswer): () => void {
  install();
  const layer: Layer = { order, answer };
  layers.push(layer);
  layers.sort((a, b) => a.order - b.order);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}
