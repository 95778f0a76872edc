/*
 * Checks the dev script's option parser from both sides: defaults, both flag forms and API_PORT
 * when it succeeds, and the exact error text when it refuses.
 */
import { describe, expect, it } from 'vitest';
import { parseDevArgs } from './devArgs.mjs';

describe('parseDevArgs', () => {
  it.each([
    ['nothing', [], {}, { port: 5173, apiPort: 8787 }],
    ['the app port', ['--port', '5312'], {}, { port: 5312, apiPort: 8787 }],
    ['both, with =', ['--port=5312', '--api-port=9000'], {}, { port: 5312, apiPort: 9000 }],
    ['the API port from the environment', [], { API_PORT: '8800' }, { port: 5173, apiPort: 8800 }],
  ])('%s', (_name, argv, env, expected) => {
    expect(parseDevArgs(argv, env)).toMatchObject(expected);
  });

  // Parsing stops at the first word it does not know, so the second row never gets as far as
  // 0.0.0.0.
  it.each([
    [['5312'], 'unknown option: 5312'],
    [['--host', '0.0.0.0'], 'unknown option: --host'],
    [['--port'], '--port needs a port number, got: '],
    [['--port', 'abc'], '--port needs a port number, got: abc'],
    [['--api-port', '70000'], '--api-port needs a port number, got: 70000'],
  ])('refuses %j', (argv, error) => {
    expect(parseDevArgs(argv)).toEqual({ error });
  });
});
