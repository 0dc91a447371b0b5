import type { HttpClient, HttpPostOptions, HttpResponse } from '../../../../src/platform/http';

/** Every answer the app reads is small (a version answer is a few hundred bytes); this bounds a peer that never stops. */
export const longestAnswerCharacters = 1024 * 1024;

/**
 * Form posts through React Native's XMLHttpRequest (the platform's HTTP stack, its cookies and
 * proxy). Not fetch: it reads every answer as a blob decoded as UTF-8, whatever charset the answer
 * declares, and only once the whole of it has arrived.
 */
export class NativeHttp implements HttpClient {
  post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      request.open('POST', url);
      for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
      // Text: the platform decodes it in the charset the answer declares (UTF-8 when none).
      request.responseType = 'text';
      // A progress listener has the platform hand the text over as it arrives, so an answer
      // longer than any the shop sends is stopped instead of read to its end.
      request.onprogress = () => {
        if (request.responseText.length <= longestAnswerCharacters) return;
        fail(new Error(`answer longer than ${longestAnswerCharacters} characters`));
        request.abort();
      };
      request.onload = () => {
        if (settled) return;
        settled = true;
        resolve({ status: request.status, body: request.responseText });
      };
      request.onerror = () => fail(new Error(`no answer from ${url}${request.responseText ? `: ${request.responseText}` : ''}`));
      request.onabort = () => fail(new Error(`request to ${url} aborted`));
      // No body is no payload: React Native's networking refuses a text payload without a
      // content type, even an empty one.
      request.send(options.body ?? null);
    });
  }
}
