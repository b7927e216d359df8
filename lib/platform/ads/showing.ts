// Whether a full-screen ad covers the app: kept apart from the ad layer so
// that the platform's back handling asks it without loading the layer.

let showing = false;

/** True while a full-screen ad covers the app. */
export function fullScreenAdShowing(): boolean {
  return showing;
}

/** Set by the ad layer as it goes up and comes down. */
export function setFullScreenAdShowing(on: boolean): void {
  showing = on;
}
