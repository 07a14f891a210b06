/** The HTTP transport of the configuration client. */
export interface HttpClient {
  /**
   * POSTs `body` and answers the whole response body as UTF-8 text, whatever the status.
   * Fails when nothing arrives within `timeoutMs` or the body is not valid UTF-8, and with
   * `ResponseTooLargeError` as soon as the body (as decompressed) passes `maxBytes`.
   */
  postText(
    url: string,
    body: Uint8Array,
    contentType: string,
    timeoutMs: number,
    maxBytes: number,
  ): Promise<string>;
}

/** An answer longer than the caller allows; what arrived of it is dropped. */
export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`回应超过 ${limit} 字节`);
    this.name = 'ResponseTooLargeError';
  }
}

/**
 * Reads a body up to `maxBytes`, stopping (and cancelling the rest) the moment it goes past:
 * a small compressed answer may inflate to far more than memory holds.
 */
export async function readCapped(
  stream: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) throw new ResponseTooLargeError(maxBytes);
      parts.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

export const fetchHttpClient: HttpClient = {
  async postText(url, body, contentType, timeoutMs, maxBytes) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('请求超时')), timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: body as Uint8Array<ArrayBuffer>,
        credentials: 'omit',
        cache: 'no-store',
        // A redirect would resend the request, with the installation's id, wherever the
        // answer points; where it points cannot be read here, so none is followed.
        redirect: 'error',
        signal: abort.signal,
      });
      const bytes = await readCapped(response.body, maxBytes);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } finally {
      // Whatever happened, the exchange is over: nothing keeps the connection busy.
      clearTimeout(timer);
      abort.abort();
    }
  },
};

export const httpClient: { instance: HttpClient } = { instance: fetchHttpClient };
