// A browser has no photo library or camera app: a file input stands in, with `capture` for the camera.
import type { MediaPicker, PickedAsset } from './mediaPicker.types';

/** The pixel size of a picture file, or nulls when the browser cannot read it. */
function pictureSize(url: string): Promise<{ width: number | null; height: number | null }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      resolve({ width: img.naturalWidth || null, height: img.naturalHeight || null });
    img.onerror = () => resolve({ width: null, height: null });
    img.src = url;
  });
}

function choose(accept: string, capture?: 'environment'): Promise<PickedAsset | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (value: PickedAsset | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => done(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const uri = URL.createObjectURL(file);
      const base = {
        uri,
        name: file.name || null,
        type: file.type || null,
        size: file.size,
        video: file.type.startsWith('video/'),
        blob: file,
      };
      if (file.type.startsWith('image/'))
        void pictureSize(uri).then((size) => done({ ...base, ...size }));
      else done({ ...base, width: null, height: null });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export const mediaPicker: MediaPicker = {
  pickFromLibrary: () => choose('image/*,video/*'),
  // The browser asks for the camera itself when the input opens it.
  requestCamera: async () => true,
  takePhoto: () => choose('image/*', 'environment'),
  pickDocument: (types) => choose(types.join(',')),
  appendFile(form, file) {
    if (file.blob) form.append('file', file.blob, file.name);
  },
};
