/** The screens of the app, by the names the rest of the app moves between them with. */
export type ScreenName =
  | 'InstructionsPage'
  | 'CreatLicensePage'
  | 'HomePage'
  | 'LoginPage'
  | 'TrafficSchoolPage'
  | 'LicenseRecoveryPage'
  | 'LicenseRenewalPage';

/**
 * One registered screen: its name and its address segment. Its default history is empty:
 * opened from its address, it is the only screen on the stack. The code that loads each
 * screen is in `routes.ts`, so that this table imports no page.
 */
export interface ScreenEntry {
  name: ScreenName;
  segment: string;
}

export const SCREENS: readonly ScreenEntry[] = [
  { name: 'InstructionsPage', segment: 'instructions' },
  { name: 'CreatLicensePage', segment: 'create-license' },
  { name: 'HomePage', segment: 'home' },
  { name: 'LoginPage', segment: 'login' },
  { name: 'TrafficSchoolPage', segment: 'traffic-school' },
  { name: 'LicenseRecoveryPage', segment: 'license-recovery' },
  { name: 'LicenseRenewalPage', segment: 'license-renewal' },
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
