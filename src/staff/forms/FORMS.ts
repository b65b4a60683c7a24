import { DEV_ROUTES_ENABLED } from '@/core/devRoutes';

import type { FormDef } from './formTypes';
import { SAMPLE_FORMS } from './sampleForms';

/**
 * The form registry, by form name. Each group of forms lives in its own file and is merged here;
 * the sample form that exercises every field kind is only in development and test builds.
 */
export const FORMS: Record<string, FormDef> = {
  ...(DEV_ROUTES_ENABLED ? SAMPLE_FORMS : {}),
};
