import Papa from 'papaparse';

import type { Query } from '@/core/api';

import { EMPTY_CONTEXT, type ListDef, type Preset, type Row, type Values } from './listTypes';

/** The query names whose filters are applied on the phone only. */
export function clientParams(def: ListDef): Set<string> {
  return new Set((def.filters?.(EMPTY_CONTEXT) ?? []).filter((f) => f.client).map((f) => f.param));
}

/** The values that are not empty. */
export const nonEmpty = (values: Values): Values =>
  Object.fromEntries(Object.entries(values).filter(([, v]) => typeof v === 'string' && v !== ''));

/** How many filters are active: applied values that are not empty, phone-only ones included. */
export const activeCount = (applied: Values) => Object.keys(nonEmpty(applied)).length;

/** What the server is asked for: the applied values it filters on, and the search under its name. */
export function serverQuery(
  def: ListDef,
  applied: Values,
  search: string,
  client: Set<string>,
): Query {
  const query: Query = {};
  for (const [name, value] of Object.entries(nonEmpty(applied)))
    if (!client.has(name)) query[name] = value;
  if (def.search?.param && search) query[def.search.param] = search;
  return query;
}

/** The rows the list shows, after the phone-side search and filter. */
export function visibleRows(def: ListDef, rows: Row[], search: string, applied: Values): Row[] {
  let shown = rows;
  const text = def.search?.client;
  if (text && search) {
    const needle = search.toLowerCase();
    shown = shown.filter((r) => text(r).toLowerCase().includes(needle));
  }
  if (def.clientFilter) shown = shown.filter((r) => def.clientFilter!(r, applied));
  return shown;
}

/** Whether a preset's chip shows selected for the applied values. */
export function presetSelected(preset: Preset, applied: Values): boolean {
  if (activeCount(applied) === 0) return false;
  const names = new Set([...Object.keys(preset.values), ...Object.keys(applied)]);
  return [...names].every((n) => (preset.values[n] ?? '') === (applied[n] ?? ''));
}

/** The export's parameters: the listed names' values in the server query, when not empty. */
export function exportQuery(def: ListDef, query: Query): Query {
  const out: Query = {};
  for (const name of def.exportCsv?.params ?? []) {
    const value = query[name];
    if (value !== undefined && value !== null && value !== '') out[name] = value;
  }
  return out;
}

/**
 * The data records of a CSV text: its records after the header, read with quotes, so a quoted
 * field holding line breaks counts once. Blank lines are not records.
 */
export function csvRecordCount(text: string): number {
  if (!text.trim()) return 0;
  const { data } = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  return Math.max(0, data.length - 1);
}

/** "Exported 3 rows." */
export const exportedToast = (count: number) => `Exported ${count} row${count === 1 ? '' : 's'}.`;
