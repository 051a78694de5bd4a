/*
 * Maps the empty path, relative to its parent route, to `LicenseRenewalPage`.
 */
import { Routes } from '@angular/router';
import { LicenseRenewalPage } from './license-renewal.page';

export default [{ path: '', component: LicenseRenewalPage }] satisfies Routes;
