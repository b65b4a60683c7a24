import { USER_KEYS } from '@/device/userData';
import { keyValueStorage } from '@/platform/keyValueStorage';

import type { Preset } from './listTypes';

/** Presets saved on this phone for one list, by the signed-in user: they go at sign-out. */
export const filtersKey = USER_KEYS.savedFilters;

const isPreset = (p: unknown): p is Preset =>
  typeof p === 'object' &&
  p !== null &&
  typeof (p as Preset).label === 'string' &&
  typeof (p as Preset).values === 'object' &&
  (p as Preset).values !== null &&
  !Array.isArray((p as Preset).values);

/** The saved presets of a list; none when nothing is stored or the text cannot be read. */
export async function loadSavedFilters(listKey: string): Promise<Preset[]> {
  try {
    const text = await keyValueStorage.getItem(filtersKey(listKey));
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(isPreset).map((p) => ({
      label: p.label,
      values: Object.fromEntries(
        Object.entries(p.values).filter(([, v]) => typeof v === 'string'),
      ) as Record<string, string>,
    }));
  } catch {
    return [];
  }
}

/** Stores the saved presets of a list; a failed write is ignored. */
export async function storeSavedFilters(listKey: string, presets: Preset[]): Promise<void> {
  try {
    await keyValueStorage.setItem(filtersKey(listKey), JSON.stringify(presets));
  } catch {
    // The presets then live for this screen only.
  }
}

/** The saved presets with `preset` last, replacing any of the same label. */
export const withPreset = (saved: Preset[], preset: Preset): Preset[] => [
  ...saved.filter((p) => p.label !== preset.label),
  preset,
];
