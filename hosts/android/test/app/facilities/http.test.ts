/*
 * Runs the app's HTTP facility through React Native's XMLHttpRequest against a Node server on
 * loopback, covering decoding, headers, the size bound and failed connections. The server notes
 * the body and content type of a request once it has arrived in full, then chooses its answer by
 * path. One server serves the whole file, so its address is known only after beforeAll has run.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { NativeHttp } from '../../../app/facilities/http';
import { phone } from '../support/native/stand-ins';

// React Native's own XMLHttpRequest (global in the app), over the networking stand-in.
// eslint-disable-next-line @react-native/no-deep-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;

// "سلام" in Windows-1256, the Arabic-script code page older shop servers still answer in.
const salamWindows1256 = Buffer.from([0xd3, 0xe1, 0xc7, 0xe3]);

let server: http.Server;
let base: string;
/**
 * Grows through the whole file and is not cleared between tests, which is why they look at the
 * last entry.
 */
const received: { body: string; type: string | undefined }[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ body, type: request.headers['content-type'] });
      if (request.url === '/windows-1256') {
        // These bytes are malformed as UTF-8, so the word comes out right only if the declared
        // charset is used.
        response.writeHead(200, { 'content-type': 'text/plain; charset=windows-1256' }).end(salamWindows1256);
      } else if (request.url === '/utf-8') {
        response.writeHead(500, { 'content-type': 'application/json' }).end('{"پیام":"خطا"}');
      } else if (request.url === '/headers') {
        response.sendDate = false;
        // A flat list of names and values, because an object could not hold Set-Cookie twice.
        const headers = ['Content-Type', 'text/plain', 'Set-Cookie', 'a=1', 'Set-Cookie', 'b=2', 'X-Shop', 'one', 'x-shop', 'two'];
        response.writeHead(200, headers).end('ok');
      } else if (request.url === '/endless') {
        response.writeHead(200, { 'content-type': 'text/plain' });
        // Sixteen chunks of 65536 characters make exactly 1048576, so the bound is passed with the
        // seventeenth.
        const chunk = 'x'.repeat(64 * 1024);
        // Passed as the callback of its own write, so the next chunk waits until the last is
        // handed on, and the loop ends once the client's abort has destroyed the response.
        const more = () => {
          if (!response.destroyed) response.write(chunk, more);
        };
        more();
      }
    });
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections to end, so they are cut first; a kept-alive one could
  // otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => phone.reset());

describe('HTTP answers on the phone', () => {
  test.each([
    ['the charset it declares', '/windows-1256', 200, 'سلام'],
    ['UTF-8 when it declares none, whatever its status', '/utf-8', 500, '{"پیام":"خطا"}'],
  ])('an answer is read in %s', async (_what, path, status, body) => {
    const answer = await new NativeHttp().post(`${base}${path}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'a=1',
    });
    // A status of 500 is an ordinary answer with its body, not a rejection; the caller has to look
    // at the status.
    expect(answer).toEqual({ status, body });
    expect(received.at(-1)).toEqual({ body: 'a=1', type: 'application/x-www-form-urlencoded' });
  });

  test('a post with no body and no headers (the version check) is sent and answered', async () => {
    const answer = await new NativeHttp().post(`${base}/utf-8`);
    expect(answer.status).toBe(500);
    expect(received.at(-1)).toEqual({ body: '', type: undefined });
  });

  test('the headers reach JavaScript as OkHttp read them: each name as sent, a repeated one joined', async () => {
    // Uses XMLHttpRequest directly, since the facility's answer carries just the status and the
    // body.
    const request = new XMLHttpRequest();
    const loaded = new Promise((resolve) => (request.onload = resolve));
    request.open('GET', `${base}/headers`);
    request.send();
    await loaded;
    const { responseHeaders } = request as unknown as { responseHeaders: Record<string, string> };
    // Names that differ in case stay separate keys, "X-Shop" with "one" and "x-shop" with "two",
    // while the repeated Set-Cookie becomes one value. Looking a header up through
    // getResponseHeader ignores case all the same.
    expect(responseHeaders).toMatchObject({ 'Content-Type': 'text/plain', 'Set-Cookie': 'a=1, b=2', 'X-Shop': 'one', 'x-shop': 'two' });
    expect(Object.keys(responseHeaders)).not.toContain('content-type');
    expect(request.getResponseHeader('set-cookie')).toBe('a=1, b=2');
  });

  test('an answer that never ends is stopped past the bound', async () => {
    await expect(new NativeHttp().post(`${base}/endless`)).rejects.toThrow('answer longer than 1048576 characters');
    // The request has to be aborted as well as rejected, or the endless download would go on in
    // the background.
    expect(phone.networking.aborted).toHaveLength(1);
  });

  test('no server: the request fails', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(new NativeHttp().post(`http://127.0.0.1:${port}/`)).rejects.toThrow('no answer from');
  });
});
