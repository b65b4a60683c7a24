import type { KeyboardTypeOptions } from 'react-native';

export type ConfirmChoice = { value: string; label: string; hint?: string };

/** A question for the confirmation sheet; every member is optional. */
export type ConfirmRequest = {
  title?: string;
  /** An already formatted amount, shown first and very large. */
  amount?: string;
  body?: string;
  choices?: ConfirmChoice[];
  initialChoice?: string;
  input?: {
    label?: string;
    placeholder?: string;
    initial?: string;
    keyboard?: KeyboardTypeOptions;
    multiline?: boolean;
    required?: boolean;
    /** The most characters the field takes. */
    maxLength?: number;
  };
  toggle?: { label?: string; initial?: boolean };
  /** A phrase the user must type before Confirm is enabled. */
  typeToConfirm?: string;
  confirmLabel?: string;
  /** Confirm becomes the orange attention button. */
  danger?: boolean;
  /**
   * Runs on Confirm before the sheet closes, with Confirm busy meanwhile. A sentence it gives
   * (a refused amount) stays under the text field and keeps the sheet open with what was typed;
   * null closes it and hands the caller the answers.
   */
  submit?: (result: ConfirmResult) => Promise<string | null>;
};

export type ConfirmResult = { input: string; choice: string | null; toggle: boolean };

/** What the user has entered in the open sheet so far. */
export type Answers = { input: string; choice: string | null; toggle: boolean; typed: string };

export function initialAnswers(request: ConfirmRequest): Answers {
  return {
    input: request.input?.initial ?? '',
    choice: request.initialChoice ?? null,
    toggle: request.toggle?.initial ?? false,
    typed: '',
  };
}

/** Whether the request offers choices to pick from. */
export const hasChoices = (request: ConfirmRequest) => (request.choices?.length ?? 0) > 0;

/** Whether Confirm must stay disabled for these answers. */
export function confirmBlocked(request: ConfirmRequest, answers: Answers): boolean {
  if (request.input?.required && answers.input.trim() === '') return true;
  // The empty text is a valid choice; only "nothing chosen" blocks.
  if (hasChoices(request) && answers.choice === null) return true;
  if (request.typeToConfirm !== undefined && answers.typed.trim() !== request.typeToConfirm) {
    return true;
  }
  return false;
}

export function confirmResult(answers: Answers): ConfirmResult {
  return { input: answers.input.trim(), choice: answers.choice, toggle: answers.toggle };
}
