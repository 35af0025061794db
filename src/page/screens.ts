/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { Routes } from '../base/routes';

/** A native screen of the stack: its route, its name, and its module's screen. */
export interface ScreenRow {
  route: (typeof Routes)[Exclude<keyof typeof Routes, 'Home'>];
  name: string;
  /** Evaluates the screen's module (on Android when first drawn, see screen_entries.native.tsx). */
  load: () => ComponentType<object>;
}

/** A screen of the stack: its route and its component (`screen_entries.tsx` and its Android twin). */
export interface ScreenEntry {
  route: ScreenRow['route'];
  component: ComponentType<object>;
}

/** The screens above the home screen, one row each; the stack and its entries are made from it. */
export const SCREENS: readonly ScreenRow[] = [
  {
    route: Routes.WifiPage,
    name: 'WifiPage',
    load: () => (require('./wifi_page') as typeof import('./wifi_page')).WifiPage,
  },
  {
    route: Routes.RegisterPage,
    name: 'RegisterPage',
    load: () => (require('./register_page') as typeof import('./register_page')).RegisterPage,
  },
  {
    route: Routes.GPRSPage,
    name: 'GPRSPage',
    load: () => (require('./gprs_page') as typeof import('./gprs_page')).GPRSPage,
  },
  {
    route: Routes.ScanCodePage,
    name: 'ScanCodePage',
    load: () => (require('./scanCode') as typeof import('./scanCode')).ScanCodePage,
  },
];
