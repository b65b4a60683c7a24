import type { ComponentType } from 'react';

import type { ConfirmRequest } from '@/shared/feedback/confirmation';

import type { OptionsRecord } from '../adminLayer';

import type { FieldDescriptor, Values } from './fieldTypes';

/** The route's search parameters, except the form name, as texts. */
export type FormParams = Record<string, string>;

export type FormExtra = Record<string, unknown>;

/** The single write a save or an extra action sends through the admin layer. */
export type FormWrite = {
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Admin path without the "/admin" prefix. */
  path: string;
  body?: Record<string, unknown>;
};

export type LoadResult = { values: Values; extra?: FormExtra };

export type FormContext = {
  p: FormParams;
  opts?: OptionsRecord;
  values: Values;
  extra: FormExtra;
  role?: string | null;
};

export type Intent = { label: string; value: string; variant?: 'primary' | 'ghost' };

export type ExtraAction = FormWrite & { label: string; confirm?: ConfirmRequest };

/** One entry of the form registry. */
export type FormDef = {
  section: string;
  also?: string[];
  title: (p: FormParams, extra: FormExtra) => string;
  load?: (p: FormParams) => Promise<LoadResult>;
  fields: (ctx: FormContext) => FieldDescriptor[];
  submit: (values: Values, p: FormParams, extra: FormExtra, intent?: string) => FormWrite;
  confirm?: (
    values: Values,
    p: FormParams,
    extra: FormExtra,
    intent?: string,
  ) => ConfirmRequest | null | undefined;
  next?: (id: string | undefined, p: FormParams) => string | null | undefined;
  intents?: (ctx: FormContext) => Intent[];
  danger?: (p: FormParams, extra: FormExtra) => ExtraAction | null | undefined;
  secondary?: (p: FormParams, extra: FormExtra) => ExtraAction | null | undefined;
  /** Drawn under the form once the record is loaded: what the record gathers besides its fields. */
  aside?: ComponentType<{ p: FormParams }>;
};

export const DEFAULT_INTENTS: Intent[] = [{ label: 'Save', value: '', variant: 'primary' }];
