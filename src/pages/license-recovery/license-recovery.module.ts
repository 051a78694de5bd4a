/*
 * Maps the empty path, relative to its parent route, to `LicenseRecoveryPage`.
 */
import { Routes } from '@angular/router';
import { LicenseRecoveryPage } from './license-recovery.page';

export default [{ path: '', component: LicenseRecoveryPage }] satisfies Routes;
