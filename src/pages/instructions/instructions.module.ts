/*
 * Maps the empty path, relative to its parent route, to `InstructionsPage`.
 */
import { Routes } from '@angular/router';
import { InstructionsPage } from './instructions.page';

export default [{ path: '', component: InstructionsPage }] satisfies Routes;
