import { describe, expect, it } from 'vitest';
import { startFailure } from './devFailures.mjs';

describe('startFailure', () => {
  it.each([
    ['Error: listen EADDRINUSE: address already in use 127.0.0.1:8787', { kind: 'port', port: 8787 }],
    ['Error: listen EADDRINUSE: address already in use ::1:9000', { kind: 'port', port: 9000 }],
    ["  code: 'EADDRINUSE',", { kind: 'port', port: null }],
    ['  Error: Port 5173 is already in use', { kind: 'port', port: 5173 }],
    [
      '  Error: Found another Vite dev process for this project at http://127.0.0.1:5173/ (PID 5851).',
      { kind: 'lock', url: 'http://127.0.0.1:5173/', pid: 5851 },
    ],
    [
      'Error: Found another Vite dev process for this project (PID 77).',
      { kind: 'lock', url: null, pid: 77 },
    ],
  ])('%j', (line, failure) => {
    expect(startFailure(line)).toEqual(failure);
  });

  it.each([
    ['the server started', 'Quillora 本地 API 服务已启动: http://127.0.0.1:8787/af/  数据: .data/server'],
    ["Vite's address", '  ➜  Local:   http://127.0.0.1:5173/'],
    ['a request log line naming a port', 'GET http://127.0.0.1:8787/af/sync 200'],
  ])('%s is no failure', (_name, line) => {
    expect(startFailure(line)).toBeNull();
  });
});
