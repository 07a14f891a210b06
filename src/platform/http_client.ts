/** The HTTP transport of the configuration client. */
export interface HttpClient {
  /**
   * POSTs `body` and answers the whole response body as UTF-8 text, whatever the status.
   * Fails when nothing arrives within `timeoutMs` or the body is not valid UTF-8.
   */
  postText(url: string, body: Uint8Array, contentType: string, timeoutMs: number): Promise<string>;
}

export const fetchHttpClient: HttpClient = {
  async postText(url, body, contentType, timeoutMs) {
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } finally {
      // Whatever happened, the exchange is over: nothing keeps the connection busy.
      clearTimeout(timer);
      abort.abort();
    }
  },
};

export const httpClient: { instance: HttpClient } = { instance: fetchHttpClient };
