import { describe, expect, it } from 'vitest';
import { AmapViewPosition } from './AmapViewPosition';

describe('the place map position', () => {
  it.each([
    ['116.397428,39.90923', { latitude: 39.90923, longitude: 116.397428 }],
    [' 121.4737 , 31.2304 ', { latitude: 31.2304, longitude: 121.4737 }],
    ['-0.1278,51.5074', { latitude: 51.5074, longitude: -0.1278 }],
    ['200,95', { latitude: 90, longitude: -160 }],
    ['-190,-100', { latitude: -90, longitude: 170 }],
    ['180,0', { latitude: 0, longitude: -180 }],
  ])('reads %j', (location, position) => {
    expect(AmapViewPosition.parse(location)).toEqual(position);
  });

  it.each([
    null,
    '',
    '116.397428',
    '116.4,39.9,0',
    'a,b',
    '116.4,',
    ',39.9',
    '0x10,20',
    '1e2,30',
    'Infinity,1',
  ])('refuses %j', (location) => {
    expect(AmapViewPosition.parse(location)).toBeNull();
  });

  it.each([
    [{ latitude: 39.90923, longitude: 116.397428 }, '东经 116.397428°  北纬 39.90923°'],
    [{ latitude: -33.8688, longitude: -70.6693 }, '西经 70.6693°  南纬 33.8688°'],
  ])('describes %j', (p, text) => {
    expect(AmapViewPosition.describe(p)).toBe(text);
  });
});
