export type UploadProgress = (sent: number, total: number) => void;

export type UploadRequest = {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** Bytes of the body sent so far, as the upload goes. */
  onProgress?: UploadProgress;
  /** Aborting it stops the upload; the request then rejects with an AbortError. */
  signal?: AbortSignal;
};

export type UploadAnswer = { status: number; text: string };

/** POSTs a multipart body; rejects when no answer arrives (network) or when aborted. */
export type SendUpload = (request: UploadRequest) => Promise<UploadAnswer>;
