/** Word that the app itself is going away, where the platform gives one. */
export type OnPageExit = (listener: () => void) => () => void;
