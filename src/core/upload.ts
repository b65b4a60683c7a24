import { sendUpload, type UploadProgress } from '@/platform/uploadRequest';

import { ApiError, FALLBACK, NETWORK_MESSAGE, fail, parseJson } from './api';
import { API_URL } from './config';
import { getToken } from './tokenStore';

// Apart from the request functions of api.ts so that only the screens that upload load it.

export type UploadOptions = {
  /** Bytes of the body sent so far, as the upload goes. */
  onProgress?: UploadProgress;
  /** Aborting it stops the upload, which then rejects with the code "cancelled". */
  signal?: AbortSignal;
};

/** Multipart upload; the HTTP client writes the Content-Type with its boundary. */
export async function apiUpload<T = unknown>(
  path: string,
  body: FormData,
  options: UploadOptions = {},
): Promise<T> {
  const token = await getToken();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let answer: { status: number; text: string };
  try {
    answer = await sendUpload({ url: `${API_URL}/api/mobile${path}`, headers, body, ...options });
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError')
      throw new ApiError(0, 'cancelled', 'Upload cancelled.');
    throw new ApiError(0, 'network', NETWORK_MESSAGE);
  }
  const parsed = parseJson(answer.text);
  if (answer.status >= 200 && answer.status < 300) return parsed as T;
  return fail(answer.status, parsed, token !== null, FALLBACK.upload, false);
}
