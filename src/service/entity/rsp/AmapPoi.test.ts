/*
 * Checks how the map vendor's answers turn into places and divisions, on literal objects alone.
 * One group drives AmapPoi.fromJson through the strict and the lenient text readers; the other
 * goes from AmapRegeoRsp down to the address component, where the city name is settled.
 */
import { describe, expect, it } from 'vitest';
import { AmapPoi } from './AmapPoi';
import { AmapRegeoRsp } from './AmapRegeoRsp';

describe('AmapPoi.fromJson', () => {
  it('makes the no-place entry from its two keys, leaving the rest absent', () => {
    const poi = AmapPoi.fromJson({ id: '-1', name: '不记录位置' });
    // An undefined key and a missing one are equal to toEqual, so this shows that none of the
    // other ten fields got a value.
    expect({ ...poi }).toEqual({
      id: '-1',
      name: '不记录位置',
      address: undefined,
      location: undefined,
      countrycode: undefined,
      countryname: undefined,
      pcode: undefined,
      pname: undefined,
      citycode: undefined,
      cityname: undefined,
      adcode: undefined,
      adname: undefined,
    });
  });

  it.each([
    ['an empty list', []],
    ['a list of empty lists', [[]]],
    ['null', null],
  ])('reads %s in a text field as empty', (_name, value) => {
    expect(AmapPoi.fromJson({ id: 'B0A', cityname: value }).cityname).toBeUndefined();
  });

  it('takes an address only when it is text, and fails any other field that is not', () => {
    // Only the address goes through the lenient reader; the same kind of value under "pname"
    // throws.
    expect(AmapPoi.fromJson({ id: 'B0A', address: { street: 'x' } }).address).toBeUndefined();
    expect(() => AmapPoi.fromJson({ id: 'B0A', pname: { name: '北京市' } })).toThrow(TypeError);
    expect(() => AmapPoi.fromJson({ id: 7 })).toThrow('"id"');
  });
});

describe('AmapRegeoRsp.fromJson', () => {
  it('names the city by its code when the city is not text, and takes no code for an unknown one', () => {
    const component = (city: unknown, citycode: string) =>
      AmapRegeoRsp.fromJson({ status: '1', regeocode: { addressComponent: { city, citycode } } }).regeocode
        ?.addressComponent;
    expect(component([], '010')?.city).toBe('北京市');
    // An empty string is text but still falsy, so it too falls back to the area code.
    expect(component('', '0311')?.city).toBe('石家庄市');
    expect(component('唐山市', '0311')?.city).toBe('唐山市');
    // Every plain object inherits a "constructor", which a lookup by property would find.
    expect(component([], 'constructor')?.city).toBeUndefined();
  });
});
