/*
 * Checks which host settings `MapConfig` accepts and the form in which it keeps them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MapConfig } from './MapConfig';

describe('MapConfig web service settings', () => {
  // The host is static and would otherwise carry over into the next test.
  afterEach(() => MapConfig.setWebServiceHost(''));

  // A refused host becomes empty, not an error.
  it.each([
    ['restapi.example.com', 'https://restapi.example.com'],
    [' https://restapi.example.com/ ', 'https://restapi.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://restapi.example.com/v3', ''],
    ['ftp://restapi.example.com', ''],
    ['https://user@restapi.example.com', ''],
    ['', ''],
  ])('takes the host %j as %j', (given, expected) => {
    MapConfig.setWebServiceHost(given);
    expect(MapConfig.webServiceHost).toBe(expected);
  });
});
