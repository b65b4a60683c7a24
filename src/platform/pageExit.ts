// A phone gives an app no dependable word before it is closed or killed: there is nothing to hear.
import type { OnPageExit } from './pageExit.types';

/** Calls `listener` when the app is going away; returns the unsubscribe. Never called here. */
export const onPageExit: OnPageExit = () => () => undefined;
