import type { useRouter } from 'expo-router';

import type { ConfirmRequest, ConfirmResult } from '@/shared/feedback/confirmation';
import type { ToastTone } from '@/shared/feedback/ToastTimer';
import type { BtnVariant } from '@/shared/staff/Btn';
import type { Badge } from '@/shared/staffFormatting';

import type { AdminWrite, OptionsRecord } from '../adminLayer';

/** A list row as the server sends it. */
export type Row = Record<string, any>;

/** Filter values by query name. */
export type Values = Record<string, string>;

export type FilterOption = { value: string; label: string };

export type FilterDef = {
  param: string;
  label: string;
  options: FilterOption[];
  /** The option the server applies when the parameter is absent; shown selected meanwhile. */
  fallback?: string;
  /** Never sent to the server; applied by the definition's `clientFilter`. */
  client?: boolean;
};

export type Preset = { label: string; values: Values };

export type RowView = {
  title: string;
  subtitle?: string;
  meta?: string;
  badge?: Badge | null;
};

export type ListContext = {
  opts: OptionsRecord;
  /** The members the server sends beside the rows (first page of a paged read). */
  extra: Record<string, unknown>;
  me: { id: string | null; role: string | null };
};

/** The context a definition sees before anything has arrived. */
export const EMPTY_CONTEXT: ListContext = { opts: {}, extra: {}, me: { id: null, role: null } };

export type ActionContext = ListContext & {
  router: ReturnType<typeof useRouter>;
  confirm: (request: ConfirmRequest) => Promise<ConfirmResult | null>;
  /** The feedback service's toast, for what an action reports beside its writes. */
  toast: (message: string, tone?: ToastTone) => void;
  /** Sends through the list's write operation; the response, or null after a failure (toasted). */
  write: (write: AdminWrite) => Promise<unknown | null>;
  /** Like `write`, but a failure (toasted as well) rejects with its error, for a dialog to show. */
  send: (write: AdminWrite) => Promise<unknown>;
  /** Closes the row details sheet. */
  close: () => void;
};

export type RowAction = {
  label: string;
  variant?: BtnVariant;
  show?: (row: Row, ctx: ListContext) => boolean;
  run: (row: Row, ctx: ActionContext) => unknown;
};

export type BulkAction = {
  label: string;
  confirm?: (count: number) => ConfirmRequest;
  run: (rows: Row[], ctx: ActionContext) => Promise<void>;
};

export type ListDef = {
  key: string;
  section: string;
  title: string;
  emptyNoun?: string;
  path: string;
  paged: boolean;
  exportCsv?: { path: string; params: string[] };
  search?: { param?: string; placeholder: string; client?: (row: Row) => string };
  filters?: (ctx: ListContext) => FilterDef[];
  presets?: Preset[];
  clientFilter?: (row: Row, values: Values) => boolean;
  id: (row: Row) => string | number;
  row: (row: Row, ctx: ListContext) => RowView;
  open?: (row: Row) => string;
  info?: (row: Row) => [label: string, value: string][];
  actions?: RowAction[];
  bulk?: BulkAction[];
  create?: { label: string; href: string; show?: (ctx: ListContext) => boolean };
};
