/*
 * Provides toast and confirm to the tree below and draws both on top of it. A toast goes through
 * one ToastTimer, which pushes its state back into React. A confirm stores the request for the
 * sheet and keeps the promise's resolver in a ref until the user answers, cancels or another
 * request takes its place.
 */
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
import { ConfirmSheet } from './ConfirmSheet';
import { ToastTimer, type Toast, type ToastTone } from './ToastTimer';
import { ToastView } from './ToastView';

export type Feedback = {
  toast: (message: string, tone?: ToastTone) => void;
  /** Resolves with the answers, or null when the user cancels; it never rejects. */
  confirm: (request: ConfirmRequest) => Promise<ConfirmResult | null>;
};

/**
 * Null marks the absence of a provider, which useFeedback turns into an error.
 */
const FeedbackContext = createContext<Feedback | null>(null);

type Open = { id: number; request: ConfirmRequest };

/** The app-wide toast and confirmation sheet, drawn above every screen. */
export function FeedbackProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<Toast | null>(null);
  // The lazy initialiser builds one timer for the provider's whole life, so its hide timer and ids
  // survive renders.
  const [timer] = useState(
    () =>
      new ToastTimer({
        onChange: setToast,
        announce: (message) => AccessibilityInfo.announceForAccessibility(message),
      }),
  );
  useEffect(() => () => timer.dispose(), [timer]);

  const [open, setOpen] = useState<Open | null>(null);
  const [answers, setAnswers] = useState<Answers>(() => initialAnswers({}));
  // The resolver of the open request; null when nobody is waiting.
  const pending = useRef<((result: ConfirmResult | null) => void) | null>(null);
  const nextId = useRef(1);

  const settle = useCallback((result: ConfirmResult | null) => {
    // Taken and cleared before it is called, so a second press finds nothing to answer.
    const answer = pending.current;
    pending.current = null;
    setOpen(null);
    answer?.(result);
  }, []);

  const confirm = useCallback((request: ConfirmRequest) => {
    // A question asked while another is open answers the earlier caller with a cancel.
    pending.current?.(null);
    pending.current = null;
    setAnswers(initialAnswers(request));
    // The new id changes the sheet's key, so a request that replaces another gets a freshly
    // mounted sheet and its field can take the focus again.
    setOpen({ id: nextId.current++, request });
    // The executor runs synchronously, so the resolver is stored before confirm returns.
    return new Promise<ConfirmResult | null>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  const showToast = useCallback(
    (message: string, tone?: ToastTone) => timer.show(message, tone),
    [timer],
  );
  const value = useMemo(() => ({ toast: showToast, confirm }), [showToast, confirm]);

  return (
    <FeedbackContext.Provider value={value}>
      <View style={styles.root}>
        {children}
        <ConfirmSheet
          key={open?.id}
          request={open?.request ?? null}
          answers={answers}
          onAnswers={(change) => setAnswers((current) => ({ ...current, ...change }))}
          onConfirm={() => settle(confirmResult(answers))}
          onCancel={() => settle(null)}
        />
        <ToastView toast={toast} />
      </View>
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): Feedback {
  const feedback = useContext(FeedbackContext);
  if (!feedback) throw new Error('useFeedback outside FeedbackProvider');
  return feedback;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
