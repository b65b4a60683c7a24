/*
 * Runs every form from a definition looked up by name. `EditScreen` resolves the route to a
 * definition and mounts `FormEngine`, which holds the values, the field errors and the form error.
 * A definition with a loader fills the values once; one without starts empty. Fields and footer
 * buttons are worked out again from the current values on each render. Saving goes through check,
 * optional confirmation and send in that order, and only a successful send leaves the screen.
 */
import { useQuery } from '@tanstack/react-query';
import { Stack, useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Muted } from '@/shared/staff/Muted';
import { a } from '@/shared/staff/palette';
import { Spinner } from '@/shared/staff/Spinner';
import { Txt } from '@/shared/staff/Txt';
import { akey, friendlyError, useAdminWrite, useOptions, useSections } from '@/staff/adminLayer';

import { check } from './check';
import type { Errors, FieldValue, Values } from './fieldTypes';
import { FORMS } from './FORMS';
import { FormFields } from './FormFields';
import {
  DEFAULT_INTENTS,
  type ExtraAction,
  type FormContext,
  type FormDef,
  type FormExtra,
  type FormParams,
  type FormWrite,
} from './formTypes';
import { routeParams } from './routeParams';

/**
 * One shared object, so `extra` keeps the same identity between renders while nothing has been
 * loaded.
 */
const NO_EXTRA: FormExtra = {};

/** The one create-and-edit screen of the staff workspace, at /admin/edit/{form}. */
export function EditScreen() {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  // A repeated query parameter arrives as an array; it is read as '' rather than as one of its
  // entries.
  const name = typeof params.form === 'string' ? params.form : '';
  // The own-property test keeps inherited names out: 'constructor' in the URL would otherwise find
  // a function on Object.prototype and be taken for a definition.
  const def = Object.hasOwn(FORMS, name) ? FORMS[name] : undefined;
  const p = routeParams(params, 'form');
  if (!def) {
    return (
      <>
        <Stack.Screen options={{ title: 'FORM' }} />
        <AdminScreen>
          <Muted>Unknown form.</Muted>
        </AdminScreen>
      </>
    );
  }
  // The key remounts the engine when the form name changes, so values and errors of one form never
  // carry over into another.
  return <FormEngine key={name} name={name} def={def} p={p} />;
}

/**
 * Holds the state of one open form. `values` is null until the loader has answered, and the
 * returns for spinner and failure rely on that; below them `values` is an object. All hooks stay
 * above those returns.
 */
function FormEngine({ name, def, p }: { name: string; def: FormDef; p: FormParams }) {
  const router = useRouter();
  const navigation = useNavigation();
  const { confirm } = useFeedback();
  const options = useOptions();
  const { role } = useSections();
  const write = useAdminWrite({ invalidate: [def.section, ...(def.also ?? [])] });

  // With both times at 0 the answer counts as stale at once and is dropped when the form unmounts,
  // so reopening a form starts from a new read and not from an old copy.
  const load = useQuery({
    queryKey: akey(def.section || 'none', 'form', name, p),
    // The `!` holds because the query is enabled only with a loader, and the one manual refetch
    // sits on the failure card, which a form without a loader never reaches.
    queryFn: () => def.load!(p),
    enabled: Boolean(def.load),
    staleTime: 0,
    gcTime: 0,
  });
  const [values, setValues] = useState<Values | null>(def.load ? null : {});
  const [errors, setErrors] = useState<Errors>({});
  const [formError, setFormError] = useState<string | null>(null);

  // Only the first answer fills the form; a later refetch never overwrites what is being edited.
  if (load.data && values === null) setValues(load.data.values ?? {});

  // Unlike `values`, this follows every later refetch, so titles and extra actions can change
  // while the edits stay.
  const extra = load.data?.extra ?? NO_EXTRA;
  const title = def.title(p, extra).toUpperCase();
  const header = <Stack.Screen options={{ title }} />;

  // The second test also covers a read that is pending but paused, for example offline, when
  // `isLoading` is false and there is no error.
  if (load.isLoading || (values === null && !load.error)) {
    return (
      <>
        {header}
        <Spinner />
      </>
    );
  }
  // Reached only when the first load failed. A refetch that fails later finds `values` filled and
  // leaves the form on screen.
  if (values === null) {
    return (
      <AdminScreen>
        {header}
        <Card accent="attention">
          <Txt>{friendlyError(load.error)}</Txt>
          <Btn variant="ghost" label="Try again" onPress={() => load.refetch()} />
        </Card>
      </AdminScreen>
    );
  }

  const ctx: FormContext = { p, opts: options.data, values, extra, role };
  const fields = def.fields(ctx);
  const intents = def.intents?.(ctx) ?? DEFAULT_INTENTS;
  // A failed refetch makes `isSuccess` false again: the extra actions and the aside then disappear
  // while the fields stay editable.
  const loaded = !def.load || load.isSuccess;
  const secondary = loaded ? def.secondary?.(p, extra) : undefined;
  const danger = loaded ? def.danger?.(p, extra) : undefined;
  const Aside = loaded ? def.aside : undefined;

  // Stores one field's value and clears only that field's error. Returning `current` unchanged
  // when there is no such error lets React skip that update. The form-level message stays until
  // the next save.
  const set = (key: string, value: FieldValue) => {
    setValues((current) => ({ ...current, [key]: value }));
    setErrors((current) => {
      if (!(key in current)) return current;
      const { [key]: _gone, ...rest } = current;
      return rest;
    });
  };

  // A form opened straight from a link has nothing under it: it leaves to the staff home.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/admin'));

  // Copies just the three request properties, since `runExtra` passes a whole action that also
  // carries its label and confirmation.
  const send = (request: FormWrite) =>
    write.mutateAsync({ method: request.method, path: request.path, body: request.body });

  const save = async (intentValue: string) => {
    // Checks the fields as they are for the current values; any finding stops the save before a
    // question is asked or a request sent.
    const found = check(fields, values);
    setErrors(found);
    setFormError(null);
    if (Object.keys(found).length > 0) {
      setFormError('Check the highlighted fields.');
      return;
    }
    // An intent with the value '' reaches the definition as undefined, in `confirm` and `submit`
    // alike.
    const intent = intentValue === '' ? undefined : intentValue;
    const question = def.confirm?.(values, p, extra, intent);
    if (question && !(await confirm(question))) return;
    let answer: unknown;
    try {
      // `submit` is called inside the try, so an error thrown while building the request is shown
      // on the form like a failed send.
      answer = await send(def.submit(values, p, extra, intent));
    } catch (error) {
      if (error instanceof ApiError && error.fields && Object.keys(error.fields).length > 0) {
        // Only errors whose field is on screen are kept. With fields 'title' and 'date', server
        // errors for 'title' and 'owner' mark just 'title', while the message still appears at the
        // top.
        const shown = new Set(fields.map((field) => field.key));
        setErrors(
          Object.fromEntries(Object.entries(error.fields).filter(([key]) => shown.has(key))),
        );
        setFormError(error.message);
      } else {
        setFormError(friendlyError(error));
      }
      return;
    }
    const id = idOf(answer);
    const route = def.next?.(id, p);
    // Only a create goes on to `route`: an answer of { id: 41 } gives next('41', p). With `p.id`
    // set the form leaves even if a route came back. Replacing, not pushing, keeps Back from
    // returning to the submitted form.
    if (!route || p.id !== undefined) leave();
    else router.replace(route as never);
  };

  // Runs the secondary or danger action without checking or saving the edited values. A declined
  // question or failed send leaves the form open. After a DELETE two screens are dismissed, form
  // and detail, but only if the detail lies directly below.
  const runExtra = async (action: ExtraAction) => {
    if (action.confirm && !(await confirm(action.confirm))) return;
    try {
      await send(action);
    } catch {
      return;
    }
    // A deleted record's detail screen would only say "Not found.": leave it too.
    if (action.method === 'DELETE' && detailBelowIs(navigation, p.id)) router.dismiss(2);
    else leave();
  };

  // `save` and `runExtra` share one mutation, so a write started by either disables every footer
  // button until it ends.
  return (
    <AdminScreen
      footer={intents.map((intent) => (
        <Btn
          key={intent.value || intent.label}
          label={intent.label}
          variant={intent.variant ?? 'primary'}
          loading={write.isPending}
          disabled={write.isPending}
          onPress={() => save(intent.value)}
        />
      ))}
    >
      {header}
      <View style={styles.column}>
        {formError ? (
          <Card accent="attention">
            <Txt aria-live="assertive">{formError}</Txt>
          </Card>
        ) : null}
        <FormFields fields={fields} values={values} errors={errors} set={set} />
        {Aside ? <Aside p={p} /> : null}
        {secondary || danger ? (
          <View style={styles.extra}>
            {secondary ? (
              <Btn variant="ghost" label={secondary.label} onPress={() => runExtra(secondary)} />
            ) : null}
            {danger ? (
              <Btn variant="danger" label={danger.label} onPress={() => runExtra(danger)} />
            ) : null}
          </View>
        ) : null}
      </View>
    </AdminScreen>
  );
}

/**
 * Reads a top-level `id` and turns it into a string. Only null and undefined count as missing, so
 * an id of 0 gives '0'.
 */
function idOf(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const id = (answer as { id?: unknown }).id;
  return id === undefined || id === null ? undefined : String(id);
}

type NavigationLike = {
  getState?: () => { index: number; routes: { params?: object }[] } | undefined;
};

/** Whether the screen under the form shows the record with this id. */
function detailBelowIs(navigation: unknown, id: string | undefined): boolean {
  // A form opened without an id has no record to match, so the caller leaves one screen only.
  if (id === undefined) return false;
  const state = (navigation as NavigationLike).getState?.();
  // With index 2 this reads routes[1]. At index 0 it reads routes[-1], which is undefined, and the
  // answer becomes false.
  const below = state ? state.routes[state.index - 1] : undefined;
  const params = below?.params as { id?: unknown } | undefined;
  // The undefined test comes first because String(undefined) would give the text 'undefined';
  // String also lets a numeric 12 match '12'.
  return params?.id !== undefined && String(params.id) === id;
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  extra: {
    marginTop: 8,
    paddingTop: 16,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: a.line,
  },
});
