import { Provider } from '@angular/core';
import { FormProblems } from './form-problems';
import { FormSubmission } from './form-submission';
import { ScreenEntrance } from './screen-shown';

/**
 * What every form screen provides for itself: its own submission flow (one request in
 * flight at a time), the parts of its form, for the focus on the first problem, and its
 * entrance, which the parts below its fields (the document slots, the error area and
 * Save) wait for.
 */
export const FORM_SCREEN_PROVIDERS: Provider[] = [FormSubmission, FormProblems, ScreenEntrance];
