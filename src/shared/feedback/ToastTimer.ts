export type ToastTone = 'success' | 'error' | 'info';

export type Toast = {
  /** Tells one toast from the next, also when both carry the same message. */
  id: number;
  message: string;
  tone: ToastTone;
  /** True once its time is up and it is fading out. */
  leaving: boolean;
};

export const FADE_IN_MS = 140;
export const FADE_OUT_MS = 220;

/** Errors stay longer so that they can be read. */
export function toastDuration(tone: ToastTone): number {
  return tone === 'error' ? 4500 : 2600;
}

type Options = {
  onChange: (toast: Toast | null) => void;
  announce: (message: string) => void;
};

/**
 * The one toast on screen and its hide timer. A new toast replaces the previous one at once and
 * starts its own full time; the previous toast's timer is cancelled so it never hides the new one.
 */
export class ToastTimer {
  private current: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  constructor(private readonly options: Options) {}

  show(message: string, tone: ToastTone = 'success'): void {
    this.cancel();
    this.set({ id: this.nextId++, message, tone, leaving: false });
    this.options.announce(message);
    this.timer = setTimeout(() => this.leave(), toastDuration(tone));
  }

  get toast(): Toast | null {
    return this.current;
  }

  /** Stops the timers; the service calls it when it goes away. */
  dispose(): void {
    this.cancel();
  }

  private leave(): void {
    if (!this.current) return;
    this.set({ ...this.current, leaving: true });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(null);
    }, FADE_OUT_MS);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(toast: Toast | null): void {
    this.current = toast;
    this.options.onChange(toast);
  }
}
