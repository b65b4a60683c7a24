/*
 * Posts a form body through one XMLHttpRequest wrapped in a promise, which the load, error or
 * abort event settles. An HTTP error status still resolves, so callers must check `status`
 * themselves.
 */
import type { SendUpload } from './uploadRequest.types';

export type { SendUpload, UploadProgress } from './uploadRequest.types';

export function abortError(): Error {
  const error = new Error('The upload was cancelled.');
  error.name = 'AbortError';
  return error;
}

/**
 * XMLHttpRequest, because fetch reports no upload progress; React Native and browsers both
 * have it, with the same upload events.
 */
export const sendUpload: SendUpload = ({ url, headers, body, onProgress, signal }) =>
  new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener added below would
    // never run.
    if (signal?.aborted) return reject(abortError());
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress)
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort);
    // Each outcome detaches the listener, so a signal that outlives this upload does not keep the
    // finished request's handler.
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.onload = () => {
      settle();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      settle();
      reject(new Error('The upload could not reach the server.'));
    };
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    xhr.send(body);
  });
