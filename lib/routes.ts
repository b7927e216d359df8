// The three named routes. Screens load lazily so that the first script stays small.
import React, { lazy } from 'react';
import { h } from './platform/ui';

type Register = (name: string, factory: () => React.ReactNode) => void;

/** The first route's module: loaded by the start-up beside its other steps, so the route is drawn without suspending. */
export const loadStartRoute = () => import('./app/start/app_start');
/** The home shell's module: fetched as soon as a signed-in session is known. */
export const loadHomeRoute = () => import('./app/home/home/app_home');

const app_start = lazy(() => loadStartRoute().then((m) => ({ default: m.app_start })));
const app_home = lazy(() => loadHomeRoute().then((m) => ({ default: m.app_home })));
const app_ref = lazy(() => import('./app/ref/app_ref').then((m) => ({ default: m.app_ref })));

/** `start`: the first route's view when already loaded (drawn at once, never suspending). */
export function registerAppRoutes(register: Register, start?: React.ComponentType): void {
  register('/start', () => h((start ?? app_start) as React.ComponentType, null));
  register('/home', () => h(app_home as React.ComponentType, null));
  register('/ref', () => h(app_ref as React.ComponentType, null));
}
