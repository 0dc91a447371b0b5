export interface HttpResponse {
  status: number;
  /** Decoded as text (UTF-8 unless the answer names another charset): the app only logs it or reads small JSON from it. */
  body: string;
}

export interface HttpPostOptions {
  /** The app's own headers; the client adds only what the protocol needs. */
  headers?: Record<string, string>;
  /** Omitted for the version check, which posts nothing. */
  body?: string;
}

/** Posts to the shop: status reports and the version check. */
export interface HttpClient {
  /**
   * Any answer resolves, whatever its status: the caller reads the status itself (a report
   * answered with a server error is kept for later). Rejects only when there is no answer to read
   * (no connection, no name, a reset, a body that breaks off or cannot be decoded, or one longer
   * than any answer of the shop needs: the host bounds it, to a megabyte or so). No time limit of
   * its own: a report to a slow shop is worth waiting for.
   */
  post(url: string, options?: HttpPostOptions): Promise<HttpResponse>;
}
