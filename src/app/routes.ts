import { Route, Routes } from '@angular/router';
import homeModule from '../pages/home/home.module';
import loginModule from '../pages/login/login.module';
import { ScreenName, SCREENS } from './screens';

/**
 * A screen's module: loaded the first time the screen opens, or, for the two screens the app
 * starts on, part of the first load so that they paint without waiting for another chunk.
 */
type ScreenModule = { lazy: NonNullable<Route['loadChildren']> } | { startup: Routes };

const MODULES: Readonly<Record<ScreenName, ScreenModule>> = {
  InstructionsPage: { lazy: () => import('../pages/instructions/instructions.module') },
  CreatLicensePage: { lazy: () => import('../pages/create-license/create-license.module') },
  HomePage: { startup: homeModule },
  LoginPage: { startup: loginModule },
  TrafficSchoolPage: { lazy: () => import('../pages/traffic-school/traffic-school.module') },
  LicenseRecoveryPage: { lazy: () => import('../pages/license-recovery/license-recovery.module') },
  LicenseRenewalPage: { lazy: () => import('../pages/license-renewal/license-renewal.module') },
};

/**
 * One route per screen, at its address segment: Login and Home come with the first load,
 * every other screen's module is loaded when it first opens; nothing is loaded ahead of that.
 */
export const routes: Routes = SCREENS.map(({ name, segment }) => {
  const module = MODULES[name];
  return {
    path: segment,
    ...('startup' in module ? { children: module.startup } : { loadChildren: module.lazy }),
  };
});
