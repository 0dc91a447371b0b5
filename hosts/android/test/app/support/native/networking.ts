import http from 'node:http';

// React Native's networking module on Android: NetworkingModule.kt and NetworkEventUtil.kt under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/, over
// OkHttp. Requests go to real servers (loopback only, in the tests).

type Emit = (event: string, args: unknown[]) => void;

/** The charset OkHttp reads from a Content-Type (MediaType.charset), UTF-8 when it names none. */
function charsetOf(contentType: string | undefined): string {
  return /;\s*charset="?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

export class NetworkingStandIn {
  private readonly requests = new Map<number, http.ClientRequest>();
  readonly aborted: number[] = [];

  // The native side's events reach JavaScript through the device event emitter.
  private emit: Emit = (event, args) => require('react-native').DeviceEventEmitter.emit(event, args);

  reset(): void {
    for (const request of this.requests.values()) request.destroy();
    this.requests.clear();
    this.aborted.length = 0;
  }

  sendRequest: SendRequest = (method, url, requestId, headers, data, responseType, useIncrementalUpdates) => {
    const refused = payloadRefusal(method, headers, data);
    if (refused !== null) {
      this.emit('didCompleteNetworkResponse', [requestId, refused, false]);
      return;
    }
    const request = http.request(url, { method, headers: Object.fromEntries(headers) }, (response) => {
      const contentType = response.headers['content-type'];
      // onResponseReceived (NetworkEventUtil 204-236), with the headers of okHttpHeadersToMap
      // (NetworkingModule 651).
      this.emit('didReceiveNetworkResponse', [requestId, response.statusCode, okHttpHeadersToMap(response.rawHeaders), url]);
      const decoder = new TextDecoder(charsetOf(contentType));
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => {
        if (useIncrementalUpdates && responseType === 'text') {
          // readWithProgress (NetworkingModule 820-862): each chunk decoded in the declared
          // charset as it comes (ProgressiveStringDecoder), with the bytes read counted once,
          // before the loop, so every event carries that same early count.
          this.emit('didReceiveNetworkIncrementalData', [requestId, decoder.decode(chunk, { stream: true }), -1, -1]);
        } else {
          chunks.push(chunk);
        }
      });
      response.on('end', () => {
        // responseBody.string() (NetworkingModule 731-734): the whole body in the declared charset.
        if (!(useIncrementalUpdates && responseType === 'text')) {
          this.emit('didReceiveNetworkData', [requestId, decoder.decode(Buffer.concat(chunks))]);
        }
        this.requests.delete(requestId);
        // onRequestSuccess (NetworkEventUtil 185-201).
        this.emit('didCompleteNetworkResponse', [requestId, null]);
      });
      response.on('error', () => undefined);
    });
    // onRequestError (NetworkEventUtil 162-182): the failure's message; none follows a cancel.
    request.on('error', (error) => {
      if (this.requests.delete(requestId)) this.emit('didCompleteNetworkResponse', [requestId, error.message, false]);
    });
    this.requests.set(requestId, request);
    request.end(data.string ?? '');
  };

  // abortRequest (NetworkingModule 882-890): the call is cancelled and forgotten.
  abortRequest = (requestId: number) => {
    this.aborted.push(requestId);
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    request?.destroy();
  };

  clearCookies = (callback: (cleared: boolean) => void) => callback(true);
  addListener = () => undefined;
  removeListeners = () => undefined;
}

/** NetworkingModule's sendRequest (224-234), as far as the stand-ins read it: timeout and credentials are left off. */
export type SendRequest = (
  method: string,
  url: string,
  requestId: number,
  headers: [string, string][],
  data: { string?: string },
  responseType: string,
  useIncrementalUpdates: boolean,
) => void;

/**
 * The response's headers as okHttpHeadersToMap (NetworkEventUtil 238-251) hands them over: each
 * name as the server spelled it (OkHttp's Headers.Builder.addLenient keeps the name as read, and
 * only its lookups ignore case), the
 * values of a name sent again joined to the first with ", ", and names that differ in case only
 * kept apart.
 */
export function okHttpHeadersToMap(rawHeaders: string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let index = 0; index < rawHeaders.length; index += 2) {
    const [name, value] = [rawHeaders[index], rawHeaders[index + 1]];
    headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

/**
 * Why NetworkingModule refuses to send a request, or null: a text payload on a request that
 * carries one needs its content type (NetworkingModule 447-462), and nothing is sent then.
 */
export function payloadRefusal(method: string, headers: [string, string][], data: { string?: string } | null): string | null {
  const carriesBody = !['get', 'head'].includes(method.toLowerCase());
  const typed = headers.some(([name]) => name.toLowerCase() === 'content-type');
  return carriesBody && data?.string !== undefined && !typed ? 'Payload is set but no content-type header specified' : null;
}
