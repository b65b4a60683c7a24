import type { MediaPicker, PickedAsset } from '../mediaPicker.types';

type Source = 'library' | 'camera' | 'files';

/**
 * Pickers driven by the test: `next[source]` is what the next pick of that source hands over
 * (null: the user cancels); `cameraAllowed` answers the camera request. Calls are recorded.
 */
export const pickerControl = {
  next: { library: null, camera: null, files: null } as Record<Source, PickedAsset | null>,
  cameraAllowed: true,
  calls: [] as { source: Source | 'camera-permission'; types?: string[] }[],
};

export function fakeAsset(over: Partial<PickedAsset> = {}): PickedAsset {
  return {
    uri: 'file:///cache/picked',
    name: null,
    type: null,
    size: null,
    width: null,
    height: null,
    video: false,
    ...over,
  };
}

export const mediaPicker: MediaPicker = {
  async pickFromLibrary() {
    pickerControl.calls.push({ source: 'library' });
    return pickerControl.next.library;
  },
  async requestCamera() {
    pickerControl.calls.push({ source: 'camera-permission' });
    return pickerControl.cameraAllowed;
  },
  async takePhoto() {
    pickerControl.calls.push({ source: 'camera' });
    return pickerControl.next.camera;
  },
  async pickDocument(types) {
    pickerControl.calls.push({ source: 'files', types });
    return pickerControl.next.files;
  },
  appendFile(form, file) {
    form.append('file', new Blob(['picked bytes'], { type: file.type }), file.name);
  },
};

export function resetPicker() {
  pickerControl.next = { library: null, camera: null, files: null };
  pickerControl.cameraAllowed = true;
  pickerControl.calls.length = 0;
}

/** The parts of a multipart body as [name, text], a file part as "(its file name)". */
export function formParts(form: FormData): [string, string][] {
  const entries = (form as unknown as { entries(): Iterable<[string, unknown]> }).entries();
  return [...entries].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `(${(value as { name?: string }).name ?? 'file'})`,
  ]);
}
