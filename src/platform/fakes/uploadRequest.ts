/*
 * Each `sendUpload` call returns a pending promise and pushes a handle onto `uploads`. The test
 * settles it through that handle or the request's abort signal; the first outcome stands, since a
 * promise settles once.
 */
import type { SendUpload, UploadRequest } from '../uploadRequest.types';

/** One upload seen by the fake; the test reports progress and answers it. */
export type FakeUpload = UploadRequest & {
  progress(sent: number, total: number): void;
  respond(status: number, json: unknown): void;
  /** Fails as an unreachable server does. */
  fail(): void;
  aborted: boolean;
};

export const uploads: FakeUpload[] = [];

export const sendUpload: SendUpload = (request) =>
  new Promise((resolve, reject) => {
    const upload: FakeUpload = {
      ...request,
      progress: (sent, total) => request.onProgress?.(sent, total),
      // Error statuses resolve too: `respond(500, { a: 1 })` gives status 500 and text `{"a":1}`.
      respond: (status, json) => resolve({ status, text: JSON.stringify(json) }),
      fail: () => reject(new Error('The upload could not reach the server.')),
      aborted: false,
    };
    request.signal?.addEventListener('abort', () => {
      upload.aborted = true;
      const error = new Error('The upload was cancelled.');
      error.name = 'AbortError';
      reject(error);
    });
    uploads.push(upload);
  });

export function resetUploads() {
  // Emptying the list settles nothing; unanswered uploads stay pending.
  uploads.length = 0;
}
