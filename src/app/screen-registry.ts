import { Route, Routes } from '@angular/router';

export type ScreenName =
  | 'InstructionsPage'
  | 'CreatLicensePage'
  | 'HomePage'
  | 'LoginPage'
  | 'TrafficSchoolPage'
  | 'LicenseRecoveryPage'
  | 'LicenseRenewalPage';

/**
 * One registered screen. Every screen has the low loading priority (its module is
 * loaded the first time the screen opens, never ahead) and an empty default
 * history (opened from its address, it is the only screen on the stack).
 */
export interface ScreenEntry {
  name: ScreenName;
  segment: string;
  load: NonNullable<Route['loadChildren']>;
}

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'InstructionsPage',
    segment: 'instructions',
    load: () => import('../pages/instructions/instructions.module'),
  },
  {
    name: 'CreatLicensePage',
    segment: 'create-license',
    load: () => import('../pages/create-license/create-license.module'),
  },
  {
    name: 'HomePage',
    segment: 'home',
    load: () => import('../pages/home/home.module'),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.module'),
  },
  {
    name: 'TrafficSchoolPage',
    segment: 'traffic-school',
    load: () => import('../pages/traffic-school/traffic-school.module'),
  },
  {
    name: 'LicenseRecoveryPage',
    segment: 'license-recovery',
    load: () => import('../pages/license-recovery/license-recovery.module'),
  },
  {
    name: 'LicenseRenewalPage',
    segment: 'license-renewal',
    load: () => import('../pages/license-renewal/license-renewal.module'),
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

/** One lazily loaded route per screen; nothing is loaded ahead of first use. */
export const routes: Routes = SCREENS.map((screen) => ({
  path: screen.segment,
  loadChildren: screen.load,
}));
