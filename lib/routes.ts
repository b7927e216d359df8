// The three named routes. Screens load lazily so that the first script stays small.
import React, { lazy } from 'react';
import { h } from './platform/ui';

type Register = (name: string, factory: () => React.ReactNode) => void;

const app_start = lazy(() => import('./app/start/app_start').then((m) => ({ default: m.app_start })));
const app_home = lazy(() => import('./app/home/home/app_home').then((m) => ({ default: m.app_home })));
const app_ref = lazy(() => import('./app/ref/app_ref').then((m) => ({ default: m.app_ref })));

export function registerAppRoutes(register: Register): void {
  register('/start', () => h(app_start as React.ComponentType, null));
  register('/home', () => h(app_home as React.ComponentType, null));
  register('/ref', () => h(app_ref as React.ComponentType, null));
}
