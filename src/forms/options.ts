import { ChoiceOption, sameTextOptions } from './form-spec';
import { BLOOD_GROUPS as BLOOD_GROUP_VALUES, LICENCE_CLASSES } from './rules';

/** Licence classes: the value goes to the service, the shown text to the citizen. */
export const LICENCE_TYPES: readonly ChoiceOption[] = LICENCE_CLASSES;

export const BLOOD_GROUPS: readonly ChoiceOption[] = sameTextOptions(BLOOD_GROUP_VALUES);
