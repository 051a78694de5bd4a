import { Routes } from '@angular/router';
import { CreatLicensePage } from './create-license.page';

export default [{ path: '', component: CreatLicensePage }] satisfies Routes;
