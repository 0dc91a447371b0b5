import type { HttpClient, HttpPostOptions, HttpResponse } from '../../../../src/platform/http';

/** Form posts through React Native's fetch (the platform's HTTP stack, its cookies and proxy). */
export class NativeHttp implements HttpClient {
  async post(url: string, options: HttpPostOptions = {}): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'POST', headers: options.headers ?? {}, body: options.body ?? '' });
    return { status: response.status, body: await response.text() };
  }
}
