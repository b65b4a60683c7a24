/*
 * Lets staff pick one file, describe it and send it with visible progress and a way to cancel.
 * `pick` obtains an asset from the chosen source and `take` turns it into the current file; `send`
 * then checks the details and the file before anything goes out. The abort controller in `upload`
 * marks a transfer under way, and `progress` drives what the screen shows of it. After success the
 * cached media and options are invalidated and the new item's page replaces this one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Stack, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { apiUpload } from '@/core/upload';
import { mediaPicker, type PickedAsset } from '@/platform/mediaPicker';
import { useFeedback } from '@/shared/feedback/FeedbackProvider';
import { AdminScreen } from '@/shared/staff/AdminScreen';
import { Btn } from '@/shared/staff/Btn';
import { Card } from '@/shared/staff/Card';
import { Muted } from '@/shared/staff/Muted';
import { Txt } from '@/shared/staff/Txt';

import { akey, friendlyError } from '../adminLayer';
import { visit } from '../destinations/recent';
import type { Errors, FieldValue, Values } from '../forms/fieldTypes';
import { FormFields } from '../forms/FormFields';
import { UploadProgress } from './UploadProgress';
import {
  DOCUMENT_TYPES,
  INITIAL_DETAILS,
  checkDetails,
  fileLine,
  pickedFile,
  refusal,
  titleFromName,
  uploadBody,
  uploadFields,
  type PickSource,
  type PickedFile,
} from './uploadRules';

const CAMERA_OFF = 'Camera access is off for Quintaro. Turn it on in Settings.';

/** "/admin/media-upload": pick a photo, video or PDF, describe it and send it as one upload. */
export function MediaUpload() {
  const router = useRouter();
  const qc = useQueryClient();
  const { toast } = useFeedback();
  const [file, setFile] = useState<PickedFile | null>(null);
  const [values, setValues] = useState<Values>(INITIAL_DETAILS);
  const [errors, setErrors] = useState<Errors>({});
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  // A ref rather than state, because `send` and the unmount cleanup need the current controller at
  // once, without waiting for a render.
  const upload = useRef<AbortController | null>(null);

  useEffect(() => visit('upload'), []);
  // Leaving the screen while the file goes up cancels the upload.
  useEffect(() => () => upload.current?.abort(), []);

  // A null asset means nothing was picked, so the earlier file and details stay.
  const take = (source: PickSource, asset: PickedAsset | null) => {
    if (!asset) return;
    const next = pickedFile(source, asset);
    setFile(next);
    // The file name only fills an empty title; a title already there, typed or taken from an
    // earlier pick, survives choosing another file.
    setValues((v) =>
      typeof v.title === 'string' && v.title !== '' ? v : { ...v, title: titleFromName(next.name) },
    );
  };

  // The camera is the one source that asks for permission here, and a refusal ends in a toast
  // without opening it. The awaits sit inside the `try`, so a picker that fails is reported
  // instead of leaving an unhandled rejection.
  const pick = async (source: PickSource) => {
    try {
      if (source === 'library') take(source, await mediaPicker.pickFromLibrary());
      else if (source === 'files') take(source, await mediaPicker.pickDocument(DOCUMENT_TYPES));
      else if (!(await mediaPicker.requestCamera())) toast(CAMERA_OFF, 'error');
      else take(source, await mediaPicker.takePhoto());
    } catch (error) {
      toast(friendlyError(error), 'error');
    }
  };

  // The updater form merges into the latest values, so two fields set in quick succession both
  // persist and the callback can keep one identity.
  const set = useCallback((key: string, value: FieldValue) => {
    setValues((v) => ({ ...v, [key]: value }));
  }, []);

  const send = async () => {
    // The ref blocks a second tap even before the button has rendered as loading.
    if (!file || upload.current) return;
    const found = checkDetails(file, values);
    // Set before the check so that errors from an earlier attempt disappear once the details pass.
    setErrors(found);
    if (Object.keys(found).length) return;
    // A refusal concerns the file rather than a field, so it is shown as a toast and not among the
    // form errors.
    const refused = refusal(file);
    if (refused) return toast(refused, 'error');
    const controller = new AbortController();
    upload.current = controller;
    // An unknown size starts as a total of 0; progress callbacks then supply both numbers.
    setProgress({ sent: 0, total: file.size ?? 0 });
    try {
      const answer = await apiUpload<{ id: string; message?: string } | null>(
        '/admin/media',
        uploadBody(file, values, mediaPicker.appendFile),
        { signal: controller.signal, onProgress: (sent, total) => setProgress({ sent, total }) },
      );
      // Cleared before navigating, so the unmount cleanup finds no finished upload to abort.
      upload.current = null;
      // Not awaited, so refreshing the cached lists does not hold up the message or the
      // navigation.
      void qc.invalidateQueries({ queryKey: akey('media') });
      void qc.invalidateQueries({ queryKey: akey('options') });
      toast(answer?.message || 'Uploaded.', 'success');
      // Replacing instead of pushing keeps the finished form out of the way back. Without an id
      // the screen simply stays.
      if (answer?.id) router.replace(`/admin/media/${encodeURIComponent(answer.id)}`);
    } catch (error) {
      // Cancelling rejects the upload like a failure does, but it was asked for, so it gets a
      // neutral message.
      if (error instanceof ApiError && error.code === 'cancelled')
        toast('Upload cancelled.', 'info');
      else toast(friendlyError(error), 'error');
    } finally {
      // Runs after success, failure and cancelling alike; a controller left here would make `send`
      // ignore every later tap.
      upload.current = null;
      setProgress(null);
    }
  };

  const busy = progress !== null;
  // There is no footer until a file is chosen, and Cancel exists only while an upload runs.
  const footer = file ? (
    <>
      <Btn label="Upload" loading={busy} onPress={() => void send()} style={styles.grow} />
      {busy ? <Btn variant="ghost" label="Cancel" onPress={() => upload.current?.abort()} /> : null}
    </>
  ) : undefined;

  return (
    <>
      <Stack.Screen options={{ title: 'UPLOAD' }} />
      <AdminScreen footer={footer}>
        <View style={styles.pickers}>
          <Btn small label="Photos" onPress={() => void pick('library')} />
          <Btn small variant="ghost" label="Camera" onPress={() => void pick('camera')} />
          <Btn small variant="ghost" label="Files" onPress={() => void pick('files')} />
        </View>
        {file ? (
          <>
            <Card style={styles.card}>
              {file.kind === 'photo' ? (
                <Image
                  source={{ uri: file.uri }}
                  accessibilityIgnoresInvertColors
                  aria-hidden
                  style={[styles.preview, { aspectRatio: ratio(file) }]}
                  resizeMode="contain"
                />
              ) : null}
              <Txt bold>{file.name}</Txt>
              <Muted>{fileLine(file)}</Muted>
              {progress ? <UploadProgress sent={progress.sent} total={progress.total} /> : null}
            </Card>
            <FormFields
              fields={uploadFields(file, values.kind)}
              values={values}
              errors={errors}
              set={set}
            />
          </>
        ) : (
          <Muted style={styles.intro}>
            Choose a photo, video or PDF. Images up to 10 MB, video up to 200 MB, PDF up to 20 MB.
            Only upload media the organization owns or is licensed to use.
          </Muted>
        )}
      </AdminScreen>
    </>
  );
}

/**
 * A file with unknown or zero dimensions gets a 4:3 preview, which avoids a division by zero.
 */
const ratio = (file: PickedFile) => (file.width && file.height ? file.width / file.height : 4 / 3);

const styles = StyleSheet.create({
  pickers: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  intro: { marginTop: 16 },
  card: { marginTop: 16, marginBottom: 16, gap: 6 },
  preview: { width: '100%', marginBottom: 8 },
  grow: { flex: 1 },
});
