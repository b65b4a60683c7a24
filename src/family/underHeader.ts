import type { Edge } from 'react-native-safe-area-context';

/** Screens below a stack header leave the top inset to the header. */
export const UNDER_HEADER: readonly Edge[] = [];
