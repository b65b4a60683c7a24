/** The kinds a form field can be; any other kind name is drawn as a one-line text input. */
export type FieldKind =
  | 'text'
  | 'long'
  | 'email'
  | 'phone'
  | 'money'
  | 'int'
  | 'url'
  | 'color'
  | 'slug'
  | 'switch'
  | 'select'
  | 'multi'
  | 'date'
  | 'datetime'
  | 'month'
  | 'records'
  | 'heading';

export type Choice = { value: string; label: string };

/** One control inside each record of a records field. */
export type RecordItem = {
  key: string;
  label: string;
  /** "switch", "select" or "long"; anything else is a one-line text. */
  type?: string;
  options?: Choice[];
};

export type FieldRecord = Record<string, string | boolean>;

export type FieldValue = string | boolean | string[] | FieldRecord[] | undefined;

export type Values = Record<string, FieldValue | unknown>;

export type Errors = Record<string, string>;

export type FieldDescriptor = {
  key: string;
  label: string;
  type: FieldKind | (string & {});
  required?: boolean;
  /** Date kinds: a set button while empty, "Clear" once set. */
  optional?: boolean;
  /** Date kinds: what the set button stores; today at 18:00 when absent. */
  proposed?: string;
  placeholder?: string;
  hint?: string;
  options?: Choice[];
  /** Select: the label of an extra first choice whose value is the empty text. */
  empty?: string;
  item?: RecordItem[];
  addLabel?: string;
};

export type SetValue = (key: string, value: FieldValue) => void;

/** "{label}" or "{label} *" for a required field. */
export function markedLabel(field: Pick<FieldDescriptor, 'label' | 'required'>): string {
  return field.required ? `${field.label} *` : field.label;
}
