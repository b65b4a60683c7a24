/** A file the phone's photo library, camera or file picker handed over, as the picker reports it. */
export type PickedAsset = {
  /** The file's location on the device (on the web, an object URL of `blob`). */
  uri: string;
  name: string | null;
  type: string | null;
  size: number | null;
  width: number | null;
  height: number | null;
  /** The photo library or camera handed over a video. */
  video: boolean;
  /** On the web: the picked file itself, which is what an upload sends. */
  blob?: Blob;
};

export interface MediaPicker {
  /** Photos and videos from the library; null when the user cancels. */
  pickFromLibrary(): Promise<PickedAsset | null>;
  /** Asks for the camera; false when it is refused. */
  requestCamera(): Promise<boolean>;
  /** One photo from the camera; null when the user cancels. */
  takePhoto(): Promise<PickedAsset | null>;
  /** One file of the given types from the file system, copied into the app's cache. */
  pickDocument(types: string[]): Promise<PickedAsset | null>;
  /** Adds a picked file to a multipart body as its part "file". */
  appendFile(form: FormData, file: { uri: string; name: string; type: string; blob?: Blob }): void;
}
