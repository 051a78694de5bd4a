import { Route, Routes } from '@angular/router';
import homeModule from '../pages/home/home.module';
import loginModule from '../pages/login/login.module';

export type ScreenName =
  | 'InstructionsPage'
  | 'CreatLicensePage'
  | 'HomePage'
  | 'LoginPage'
  | 'TrafficSchoolPage'
  | 'LicenseRecoveryPage'
  | 'LicenseRenewalPage';

/**
 * A screen's module: loaded the first time the screen opens, or, for the two screens the app
 * starts on, part of the first load so that they paint without waiting for another chunk.
 */
export type ScreenModule = { lazy: NonNullable<Route['loadChildren']> } | { startup: Routes };

/**
 * One registered screen. Its default history is empty: opened from its address, it is
 * the only screen on the stack.
 */
export interface ScreenEntry {
  name: ScreenName;
  segment: string;
  module: ScreenModule;
}

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'InstructionsPage',
    segment: 'instructions',
    module: { lazy: () => import('../pages/instructions/instructions.module') },
  },
  {
    name: 'CreatLicensePage',
    segment: 'create-license',
    module: { lazy: () => import('../pages/create-license/create-license.module') },
  },
  {
    name: 'HomePage',
    segment: 'home',
    module: { startup: homeModule },
  },
  {
    name: 'LoginPage',
    segment: 'login',
    module: { startup: loginModule },
  },
  {
    name: 'TrafficSchoolPage',
    segment: 'traffic-school',
    module: { lazy: () => import('../pages/traffic-school/traffic-school.module') },
  },
  {
    name: 'LicenseRecoveryPage',
    segment: 'license-recovery',
    module: { lazy: () => import('../pages/license-recovery/license-recovery.module') },
  },
  {
    name: 'LicenseRenewalPage',
    segment: 'license-renewal',
    module: { lazy: () => import('../pages/license-renewal/license-renewal.module') },
  },
];

/** The address of a screen, from its registry name. */
export function addressOf(name: ScreenName): string {
  const entry = SCREENS.find((screen) => screen.name === name);
  if (!entry) throw new Error(`No screen is registered as ${name}`);
  return `/${entry.segment}`;
}

/** The screen an address names, if any. */
export function screenAt(path: string): ScreenEntry | undefined {
  const segment = path.replace(/^\/+/, '').split(/[/?#]/)[0];
  return SCREENS.find((screen) => screen.segment === segment);
}

/**
 * One route per screen: Login and Home come with the first load, every other screen's module
 * is loaded when it first opens; nothing is loaded ahead of that.
 */
export const routes: Routes = SCREENS.map(({ segment, module }) => ({
  path: segment,
  ...('startup' in module ? { children: module.startup } : { loadChildren: module.lazy }),
}));
