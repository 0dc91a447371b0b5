export interface HttpResponse {
  status: number;
  /** The body decoded as text (UTF-8 unless the answer says otherwise). */
  body: string;
}

export interface HttpPostOptions {
  /** Headers the application sets; none when omitted. */
  headers?: Record<string, string>;
  /** Request body; an empty post when omitted. */
  body?: string;
}

/** HTTP client for form posts and empty posts. */
export interface HttpClient {
  /**
   * Resolves with any HTTP answer, whatever its status. Rejects when no answer could be had:
   * no connection, name resolution, reset, or a body that could not be received or decoded, or
   * that grew past what any answer of the service needs (the host bounds it, e.g. to a megabyte).
   * The client sets no time limit of its own.
   */
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}
