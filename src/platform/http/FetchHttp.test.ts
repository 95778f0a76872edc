/*
 * Exercises the HTTP port from bindNodePorts against a real server on the loopback address, and
 * decodeText directly on byte arrays. One server is started before the tests and shared by them;
 * it picks a handler by request path from a map filled during setup. The echo handler sends the
 * request back as JSON, which lets a test check what actually went over the wire. Uploads and
 * downloads use the same ports' file system, so tests prepare and inspect files there.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindNodePorts, type NodePorts } from '../node/bindNodePorts';
import { decodeText } from './FetchHttp';
import { HttpTimeoutError, HttpTransportError } from './HttpPort';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let server: Server;
let base = '';
const handlers = new Map<string, Handler>();
let ports: NodePorts;

beforeAll(async () => {
  ports = bindNodePorts();
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the whole body has arrived, and the query string is dropped before the
    // lookup. A path with no handler gets no answer, so such a request ends only by its time-out.
    req.on('end', () => handlers.get(req.url!.split('?')[0])?.(req, Buffer.concat(chunks), res));
  });
  // Port 0 lets the system choose a free port, which is known only after listening has begun; the
  // base URL is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  handlers.set('/hang', () => {}); // never answers
  handlers.set('/stall', (_req, _body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"partial":'); // and never ends
  });
  // Latin-1 turns each byte into one character, so any body survives the trip through JSON and can
  // be compared byte for byte.
  handlers.set('/echo', (req, body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        method: req.method,
        type: req.headers['content-type'] ?? null,
        body: body.toString('latin1'),
      }),
    );
  });
  handlers.set('/file', (_req, _body, res) => res.writeHead(200).end(Buffer.from([1, 2, 3, 250])));
  handlers.set('/missing', (_req, _body, res) => res.writeHead(404).end('nope'));
});

afterAll(async () => {
  // The server's close waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

describe('decodeText', () => {
  // Encoded as UTF-8, this text is the expected result in the rows where the charset is absent,
  // unknown or UTF-8. The GBK and ISO-8859-1 rows use bytes that are not valid UTF-8, so they pass
  // only if the named charset is honoured.
  const zh = new TextEncoder().encode('服务器出了点小问题');
  it.each([
    ['no content type', null, zh, '服务器出了点小问题'],
    ['JSON without a charset', 'application/json', zh, '服务器出了点小问题'],
    ['a charset it does not know', 'application/json; charset=x-nonsense', zh, '服务器出了点小问题'],
    ['an explicit UTF-8 in quotes', 'text/plain; charset="UTF-8"', zh, '服务器出了点小问题'],
    [
      'GBK when the server names it',
      'text/plain;charset=GBK',
      new Uint8Array([0xc4, 0xe3, 0xba, 0xc3]),
      '你好',
    ],
    ['ISO-8859-1 only when named', 'text/plain; charset=ISO-8859-1', new Uint8Array([0xe9]), 'é'],
  ])('%s', (_name, type, bytes, text) => {
    expect(decodeText(bytes, type)).toBe(text);
  });
});

describe('FetchHttp', () => {
  it('abandons a server that never answers, and one that stalls in the middle of the body', async () => {
    await expect(ports.http.get(base + '/hang', { timeoutMs: 150 })).rejects.toBeInstanceOf(HttpTimeoutError);
    // Here the status and headers have already arrived, so this passes only if the time-out also
    // covers reading the body.
    await expect(ports.http.postJson(base + '/stall', '{}', { timeoutMs: 150 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('reports a refused connection without quoting the URL and its credentials', async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection
    // should be refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const err = await ports.http.get(`http://127.0.0.1:${port}/x?key=SECRETKEY`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTransportError);
    expect(String(err)).not.toContain('SECRETKEY');
    // This text has no scheme, so a pattern looking for '://' would not find it; the URL as passed
    // in has to be removed from the message as well.
    const bad = await ports.http.get('not a url?token=SECRETTOKEN').catch((e: unknown) => e);
    expect(bad).toBeInstanceOf(HttpTransportError);
    expect(String(bad)).not.toContain('SECRETTOKEN');
  });

  it('sends JSON as UTF-8 with the JSON content type unless the caller names one', async () => {
    const plain = JSON.parse((await ports.http.postJson(base + '/echo', '{"a":"日记"}')).text());
    expect(plain).toEqual({
      method: 'POST',
      type: 'application/json;charset=UTF-8',
      body: Buffer.from('{"a":"日记"}').toString('latin1'),
    });
    // The lower-case name checks that the caller's header is found whatever its case. Otherwise
    // the default would be added beside it and fetch would join both values.
    const own = await ports.http.postJson(base + '/echo', '{}', {
      headers: { 'content-type': 'text/x-own' },
    });
    expect(JSON.parse(own.text()).type).toBe('text/x-own');
  });

  it('PUTs bytes exactly', async () => {
    // The bytes 0 and 255 would reveal any conversion to text on the way: 255 never occurs in
    // UTF-8.
    const answer = await ports.http.put(base + '/echo', new Uint8Array([0, 255, 10]), {
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(JSON.parse(answer.text())).toMatchObject({ method: 'PUT', body: '\u0000\u00ff\n' });
  });

  it('builds a multipart form from app files and bytes in memory', async () => {
    await ports.fs.writeBytes('/documents/avatar/a.jpg', new Uint8Array([7, 7]));
    const answer = await ports.http.postMultipart(base + '/echo', [
      { name: 'files', fileName: 'a.jpg', path: '/documents/avatar/a.jpg' },
      { name: 'files', fileName: '截图.png', bytes: new Uint8Array([9]), contentType: 'image/png' },
    ]);
    const { type, body } = JSON.parse(answer.text()) as { type: string; body: string };
    // A Response parses the echoed form using the boundary in the echoed content type. Going back
    // through Latin-1 restores the original bytes, including those of the Chinese file name.
    const form = await new Response(Buffer.from(body, 'latin1'), {
      headers: { 'content-type': type },
    }).formData();
    const files = form.getAll('files') as File[];
    // The first part named no content type and so shows the default.
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'application/octet-stream', 2],
      ['截图.png', 'image/png', 1],
    ]);
  });

  it('downloads into the app tree, and writes nothing for an answer outside 2xx', async () => {
    expect(await ports.http.download(base + '/file', '/documents/photo/2026/new.jpg')).toEqual({
      status: 200,
      size: 4,
    });
    expect([...(await ports.fs.readBytes('/documents/photo/2026/new.jpg'))]).toEqual([1, 2, 3, 250]);
    // The 404 answer has a body of four bytes, yet the size is 0 because none of them reach a
    // file.
    expect(await ports.http.download(base + '/missing', '/documents/photo/2026/gone.jpg')).toEqual({
      status: 404,
      size: 0,
    });
    expect(await ports.fs.exists('/documents/photo/2026/gone.jpg')).toBe(false);
  });
});
