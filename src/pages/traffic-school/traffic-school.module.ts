/*
 * Maps the empty path, relative to its parent route, to `TrafficSchoolPage`.
 */
import { Routes } from '@angular/router';
import { TrafficSchoolPage } from './traffic-school.page';

export default [{ path: '', component: TrafficSchoolPage }] satisfies Routes;
