import { CONTENT_FORMS } from './contentForms';
import type { FormDef } from './formTypes';
import { MONEY_FORMS } from './moneyForms';
import { PEOPLE_FORMS } from './peopleForms';
import { MEDIA_FORMS } from './mediaForms';
import { SAMPLE_FORMS } from './sampleForms';
import { SETTINGS_FORMS } from './settingsForms';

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
  ...MEDIA_FORMS,
  ...CONTENT_FORMS,
  ...SETTINGS_FORMS,
};
