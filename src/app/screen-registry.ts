import { Route, Routes } from '@angular/router';

export type ScreenName =
  | 'InstructionsPage'
  | 'CreatLicensePage'
  | 'HomePage'
  | 'LoginPage'
  | 'TrafficSchoolPage'
  | 'LicenseRecoveryPage'
  | 'LicenseRenewalPage';

/** One registered screen: its module is loaded the first time the screen opens. */
export interface ScreenEntry {
  name: ScreenName;
  segment: string;
  load: NonNullable<Route['loadChildren']>;
  priority: 'low';
  /** The screens placed beneath it when opened straight from its address. */
  defaultHistory: readonly ScreenName[];
}

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'InstructionsPage',
    segment: 'instructions',
    load: () => import('../pages/instructions/instructions.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'CreatLicensePage',
    segment: 'create-license',
    load: () => import('../pages/create-license/create-license.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'HomePage',
    segment: 'home',
    load: () => import('../pages/home/home.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LoginPage',
    segment: 'login',
    load: () => import('../pages/login/login.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'TrafficSchoolPage',
    segment: 'traffic-school',
    load: () => import('../pages/traffic-school/traffic-school.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LicenseRecoveryPage',
    segment: 'license-recovery',
    load: () => import('../pages/license-recovery/license-recovery.module'),
    priority: 'low',
    defaultHistory: [],
  },
  {
    name: 'LicenseRenewalPage',
    segment: 'license-renewal',
    load: () => import('../pages/license-renewal/license-renewal.module'),
    priority: 'low',
    defaultHistory: [],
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
  data: { name: screen.name, priority: screen.priority },
}));
