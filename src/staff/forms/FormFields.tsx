/*
 * Draws a form from its field descriptors, choosing a control by each field's kind and handing it
 * the value and error stored under the field's key. The controls keep no values here: an edit goes
 * up through `set` with that key, and the new value comes back down on the next render. Kinds
 * without a control of their own become a text input, set up from one table of keyboard settings.
 */
import {
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Input } from '@/shared/staff/Input';
import { Muted } from '@/shared/staff/Muted';
import { a } from '@/shared/staff/palette';
import { k } from '@/shared/staff/styles';
import { font } from '@/shared/theme';

import {
  markedLabel,
  type Errors,
  type FieldDescriptor,
  type SetValue,
  type Values,
} from './fieldTypes';
import { MultiField } from './MultiField';
import { RecordsField } from './RecordsField';
import { SelectField } from './SelectField';
import { SwitchRow } from './SwitchRow';
import { WhenField } from './WhenField';

/**
 * What a text kind passes to its input; a field's own placeholder takes precedence over the one
 * here.
 */
type Entry = {
  keyboardType: KeyboardTypeOptions;
  autoCapitalize: TextInputProps['autoCapitalize'];
  autoCorrect: boolean;
  placeholder?: string;
};

/**
 * For entries where the keyboard may capitalise sentences and correct words.
 */
const plain = (keyboardType: KeyboardTypeOptions, placeholder?: string): Entry => ({
  keyboardType,
  autoCapitalize: 'sentences',
  autoCorrect: true,
  placeholder,
});
/**
 * For entries that must stay exactly as typed, such as an email address or a link, where a capital
 * or a correction would change the value.
 */
const literal = (keyboardType: KeyboardTypeOptions, placeholder?: string): Entry => ({
  keyboardType,
  autoCapitalize: 'none',
  autoCorrect: false,
  placeholder,
});

/** Keyboard, capitalisation and default placeholder of each text-entry kind. */
export const TEXT_ENTRY: Record<string, Entry> = {
  text: plain('default'),
  long: plain('default'),
  email: literal('email-address'),
  phone: plain('phone-pad'),
  money: plain('decimal-pad', '0.00'),
  int: plain('number-pad'),
  url: literal('url'),
  color: literal('default', '#RRGGBB'),
  slug: literal('default'),
};

/**
 * Needs all six digits: '#1A2B3C' passes, while '#1A2' and a half-typed '#1A2B' do not.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

export type FieldViewProps = {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  set: SetValue;
};

/** One field, drawn by its kind. */
export function FieldView({ field, value, error, set }: FieldViewProps) {
  // Binds the field's key, so the controls report only their new value and need not know where it
  // is kept.
  const onChange = (next: Parameters<SetValue>[1]) => set(field.key, next);
  switch (field.type) {
    case 'switch':
      // The switch and the heading are not given the error, so an error under their key is not
      // shown beside them.
      return <SwitchRow label={field.label} hint={field.hint} value={value} onChange={onChange} />;
    case 'heading':
      return (
        <View style={styles.heading}>
          <Text role="heading" style={[k.text, styles.headingText]}>
            {field.label}
          </Text>
          {field.hint ? <Muted style={styles.hint}>{field.hint}</Muted> : null}
        </View>
      );
    case 'select':
      return <SelectField field={field} value={value} error={error} onChange={onChange} />;
    case 'multi':
      return <MultiField field={field} value={value} error={error} onChange={onChange} />;
    case 'date':
    case 'datetime':
    case 'month':
      // One control serves all three kinds; it receives the whole field and so can tell them apart
      // by type.
      return <WhenField field={field} value={value} error={error} onChange={onChange} />;
    case 'records':
      return <RecordsField field={field} value={value} error={error} onChange={onChange} />;
    default:
      // Also catches a kind that no case names, so a new kind without its own case is drawn as a
      // text input instead of vanishing.
      return <TextEntry field={field} value={value} error={error} onChange={onChange} />;
  }
}

function TextEntry({
  field,
  value,
  error,
  onChange,
}: {
  field: FieldDescriptor;
  value: unknown;
  error?: string;
  onChange: (next: string) => void;
}) {
  // A kind missing from the table gets the settings of 'text'.
  const entry = TEXT_ENTRY[field.type] ?? TEXT_ENTRY.text;
  // Anything but a string shows as an empty input: a missing value does, and so does the number
  // 12, so numeric kinds must keep their values as text.
  const text = typeof value === 'string' ? value : '';
  // The colour strip appears only once the text is a complete colour, so partial input is never
  // used as a style. It is hidden from screen readers, which already have the value from the
  // input.
  return (
    <View>
      <Input
        label={markedLabel(field)}
        value={text}
        onChangeText={onChange}
        placeholder={field.placeholder ?? entry.placeholder}
        keyboardType={entry.keyboardType}
        autoCapitalize={entry.autoCapitalize}
        autoCorrect={entry.autoCorrect}
        multiline={field.type === 'long'}
        error={error}
        accessibilityHint={field.hint}
      />
      {field.type === 'color' && COLOR.test(text) ? (
        <View
          testID={`swatch-${field.key}`}
          style={[styles.swatch, { backgroundColor: text }]}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      {field.hint ? <Muted style={styles.hint}>{field.hint}</Muted> : null}
    </View>
  );
}

export type FormFieldsProps = {
  fields: FieldDescriptor[];
  values: Values;
  errors: Errors;
  set: SetValue;
};

/** One control per field, in order, each with its value and its error. */
export function FormFields({ fields, values, errors, set }: FormFieldsProps) {
  // Keys must be unique within a form: each one is the React key and also the index into values
  // and errors, so two fields sharing a key would show and change the same value.
  return (
    <View style={styles.column}>
      {fields.map((field) => (
        <FieldView
          key={field.key}
          field={field}
          value={values[field.key]}
          error={errors[field.key]}
          set={set}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  heading: { borderLeftWidth: 3, borderLeftColor: a.blue, paddingLeft: 10, gap: 2 },
  headingText: { fontFamily: font.bodyBold },
  hint: { fontSize: 13, marginTop: 4 },
  swatch: { height: 6, borderBottomLeftRadius: 4, borderBottomRightRadius: 4 },
});
