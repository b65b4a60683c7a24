import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

import {
  confirmResult,
  initialAnswers,
  type Answers,
  type ConfirmRequest,
  type ConfirmResult,
} from './confirmation';
import { lazyComponent } from '@/shared/lazyComponent';
import { ToastLayer, ToastLayers, ToastLayersProvider } from './toastLayer';
import { ToastTimer, type ToastTone } from './ToastTimer';

export type Feedback = {
  toast: (message: string, tone?: ToastTone) => void;
  /** Resolves with the answers, or null when the user cancels; it never rejects. */
  confirm: (request: ConfirmRequest) => Promise<ConfirmResult | null>;
};

/**
 * Null marks the absence of a provider, which useFeedback turns into an error.
 */
const FeedbackContext = createContext<Feedback | null>(null);

/**
 * The confirmation sheet sits in a chunk of its own: the first screens never ask a question, so
 * its code arrives just after them (fetched once the service is up), not before them.
 */
export const ConfirmSheet = lazyComponent(() => import('./ConfirmSheet'), 'ConfirmSheet', {
  Fallback: () => null,
});

type Open = { id: number; request: ConfirmRequest };

/** The app-wide toast and confirmation sheet, drawn above every screen. */
export function FeedbackProvider({ children }: { children?: ReactNode }) {
  const [layers] = useState(() => new ToastLayers());
  const [timer] = useState(
    () =>
      new ToastTimer({
        onChange: (toast) => layers.show(toast),
        announce: (message) => AccessibilityInfo.announceForAccessibility(message),
      }),
  );
  useEffect(() => () => timer.dispose(), [timer]);
  useEffect(() => {
    ConfirmSheet.preload().catch(() => undefined);
  }, []);

  const [open, setOpen] = useState<Open | null>(null);
  const [answers, setAnswers] = useState<Answers>(() => initialAnswers({}));
  const pending = useRef<((result: ConfirmResult | null) => void) | null>(null);
  const nextId = useRef(1);
  const openId = useRef<number | null>(null);

  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const settle = useCallback((result: ConfirmResult | null) => {
    const answer = pending.current;
    pending.current = null;
    openId.current = null;
    setOpen(null);
    setBusy(false);
    setRefusal(null);
    answer?.(result);
  }, []);

  const confirm = useCallback((request: ConfirmRequest) => {
    // A question asked while another is open answers the earlier caller with a cancel.
    pending.current?.(null);
    pending.current = null;
    setAnswers(initialAnswers(request));
    setBusy(false);
    setRefusal(null);
    const id = nextId.current++;
    openId.current = id;
    setOpen({ id, request });
    return new Promise<ConfirmResult | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // Confirm of a request with `submit` waits for it; a sentence it gives keeps the sheet open.
  const accept = async () => {
    const current = open;
    if (!current) return;
    const result = confirmResult(answers);
    const { submit } = current.request;
    if (!submit) return settle(result);
    setBusy(true);
    setRefusal(null);
    const sentence = await submit(result).catch(() => 'Something went wrong.');
    // Cancelled, or displaced by another question, while it ran: that one owns the sheet now.
    if (openId.current !== current.id) return;
    if (sentence) {
      setBusy(false);
      setRefusal(sentence);
    } else settle(result);
  };

  const showToast = useCallback(
    (message: string, tone?: ToastTone) => timer.show(message, tone),
    [timer],
  );
  const value = useMemo(() => ({ toast: showToast, confirm }), [showToast, confirm]);

  return (
    <FeedbackContext.Provider value={value}>
      <ToastLayersProvider layers={layers}>
        <View style={styles.root}>
          {children}
          <ConfirmSheet
            key={open?.id}
            request={open?.request ?? null}
            answers={answers}
            busy={busy}
            refusal={refusal}
            onAnswers={(change) => {
              setAnswers((current) => ({ ...current, ...change }));
              setRefusal(null);
            }}
            onConfirm={() => void accept()}
            onCancel={() => settle(null)}
          />
          <ToastLayer />
        </View>
      </ToastLayersProvider>
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
