import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Toast } from './ToastTimer';
import { ToastView } from './ToastView';

/**
 * Where the one toast is drawn. A sheet is a modal window of its own, above the screen and above
 * any layer drawn in it; so the toast is drawn inside the topmost open sheet, or over the screens
 * when no sheet is open, and stays in sight whatever was opened last.
 */
export class ToastLayers {
  private toast: Toast | null = null;
  private open: number[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  show(toast: Toast | null) {
    this.toast = toast;
    this.emit();
  }

  /** A name for a sheet's layer (the screens' own layer is 0). */
  newId(): number {
    return this.nextId++;
  }

  /** A sheet came up: it draws the toast until it closes or another opens over it. */
  push(id: number) {
    this.open.push(id);
    this.emit();
  }

  pop(id: number) {
    this.open = this.open.filter((other) => other !== id);
    this.emit();
  }

  /** The toast that layer `id` draws (0: the screens' own layer). */
  toastOf(id: number): Toast | null {
    return (this.open.at(-1) ?? 0) === id ? this.toast : null;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private emit() {
    for (const listener of this.listeners) listener();
  }
}

const LayersContext = createContext<ToastLayers | null>(null);

export function ToastLayersProvider({
  layers,
  children,
}: {
  layers: ToastLayers;
  children?: ReactNode;
}) {
  return <LayersContext.Provider value={layers}>{children}</LayersContext.Provider>;
}

const noSubscription = () => () => undefined;

/**
 * The toast layer of the screens (`sheet` false) or of a sheet while it is `visible`; draws the
 * toast only while it is the topmost layer. Outside the feedback service it draws nothing.
 */
export function ToastLayer({
  sheet = false,
  visible = true,
}: {
  sheet?: boolean;
  visible?: boolean;
}) {
  const layers = useContext(LayersContext);
  const [id] = useState(() => (sheet ? (layers?.newId() ?? -1) : 0));
  const shown = !sheet || visible;
  useEffect(() => {
    if (!sheet || !visible || !layers) return;
    layers.push(id);
    return () => layers.pop(id);
  }, [layers, sheet, visible, id]);
  const toast = useSyncExternalStore(layers?.subscribe ?? noSubscription, () =>
    layers && shown ? layers.toastOf(id) : null,
  );
  return <ToastView toast={toast} top={sheet} />;
}
