/** The part of a response body reader the chat stream uses. */
export interface ByteStreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface StreamingResponse {
  ok: boolean;
  status: number;
  body: { getReader(): ByteStreamReader } | null;
}

export type StreamingRequest = { headers: Record<string, string>; signal: AbortSignal };

/** A GET whose response body can be read chunk by chunk as it arrives, abortable. */
export type StreamingFetch = (url: string, init: StreamingRequest) => Promise<StreamingResponse>;
