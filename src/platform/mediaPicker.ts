/*
 * Puts the Expo image and document pickers behind one interface. Library and camera results pass
 * through a shared converter, while documents are mapped separately because they carry no pixel
 * size. Either way a cancelled pick becomes null and missing details become null, so callers
 * handle one shape.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker, PickedAsset } from './mediaPicker.types';

export type { MediaPicker, PickedAsset } from './mediaPicker.types';

/**
 * Only the first asset is used, and an empty list counts as a cancel. Width and height use `||`,
 * so a reported 0 becomes null, whereas a file size of 0 is kept because it uses `??`.
 */
function fromImagePicker(result: ImagePicker.ImagePickerResult): PickedAsset | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? null,
    type: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
    width: asset.width || null,
    height: asset.height || null,
    video: asset.type === 'video',
  };
}

export const mediaPicker: MediaPicker = {
  async pickFromLibrary() {
    return fromImagePicker(
      await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        quality: 0.9,
        exif: false,
        // A JPEG rather than a HEIC photo where the platform can convert it.
        preferredAssetRepresentationMode:
          ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
      }),
    );
  },
  async requestCamera() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async takePhoto() {
    return fromImagePicker(
      await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.9, exif: false }),
    );
  },
  async pickDocument(types) {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // `video` is false here even when the chosen document is a video; `type` is what tells them
    // apart.
    return {
      uri: asset.uri,
      name: asset.name ?? null,
      type: asset.mimeType ?? null,
      size: asset.size ?? null,
      width: null,
      height: null,
      video: false,
    };
  },
  appendFile(form, file) {
    // React Native's FormData sends a part given as {uri, name, type} from the file at uri.
    form.append('file', { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
};
