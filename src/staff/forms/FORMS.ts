import type { FormDef } from './formTypes';
import { MONEY_FORMS } from './moneyForms';
import { PEOPLE_FORMS } from './peopleForms';
import { SAMPLE_FORMS } from './sampleForms';

/**
 * The form registry, by form name. Each group of forms lives in its own file and is merged here;
 * the sample form that exercises every field kind is only in development and test builds. The
 * condition is written out, as the development routes' is, so a release build folds it away and
 * leaves the sample form out.
 */
export const FORMS: Record<string, FormDef> = {
  ...(__DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1' ? SAMPLE_FORMS : {}),
  ...MONEY_FORMS,
  ...PEOPLE_FORMS,
};
