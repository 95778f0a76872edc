/*
 * Pins the lookup tables built from the region data to fixed counts, sampled names and codes, and
 * the total area in MapConfig. The tables come from the same rows, so most checks look for rows
 * lost to a repeated key or put out of order. The last test runs the generator script in a
 * separate process.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MapConfig } from './MapConfig';
import {
  CITY_AREA_CODES,
  CITY_NAMES_BY_AREA_CODE,
  PROVINCE_AREAS,
  PROVINCE_CITIES,
  PROVINCE_CODES,
} from './RegionTables';

/**
 * Two folders up from src/config, so the script's relative path below resolves wherever the tests
 * are started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('RegionTables', () => {
  it('holds 34 provinces and 370 cities, every pair keyed once', () => {
    expect(PROVINCE_CITIES).toHaveLength(34);
    expect(PROVINCE_CODES.size).toBe(34);
    expect(PROVINCE_AREAS.size).toBe(34);
    expect(PROVINCE_CITIES.reduce((n, p) => n + p.cities.length, 0)).toBe(370);
    // A Map keeps one entry per key, so a size equal to the listed 370 proves that no two cities
    // share a key; a repeated code would shrink the next map.
    expect(CITY_AREA_CODES.size).toBe(370);
    expect(CITY_NAMES_BY_AREA_CODE.size).toBe(370);
    for (const p of PROVINCE_CITIES) {
      expect(PROVINCE_AREAS.has(PROVINCE_CODES.get(p.province)!)).toBe(true);
      for (const c of p.cities) expect(CITY_AREA_CODES.has(`${p.province}-${c}`)).toBe(true);
    }
  });

  it('lists provinces in code order, with the three outside the 31 last', () => {
    const codes = PROVINCE_CITIES.map((p) => PROVINCE_CODES.get(p.province)!);
    // The copy matters because sort works in place and would otherwise compare the array with
    // itself. Codes are all six digits, so text order is number order.
    expect(codes).toEqual([...codes].sort());
    expect(codes.every((c) => /^\d{2}0000$/.test(c))).toBe(true);
    expect(PROVINCE_CITIES.slice(-3).map((p) => p.province)).toEqual([
      '台湾省',
      '香港特别行政区',
      '澳门特别行政区',
    ]);
  });

  it('adds the areas up to the total area of the map', () => {
    const sum = [...PROVINCE_AREAS.values()].reduce((a, b) => a + b, 0);
    expect(sum).toBeCloseTo(MapConfig.totalArea, 9);
    // A missing province would give undefined, so this also proves the entry exists.
    expect(PROVINCE_AREAS.get('820000')).toBe(0);
  });

  it.each([
    ['北京市', '110000'],
    ['内蒙古自治区', '150000'],
    ['新疆维吾尔自治区', '650000'],
    ['澳门特别行政区', '820000'],
  ])('codes province %s as %s', (name, code) => {
    expect(PROVINCE_CODES.get(name)).toBe(code);
  });

  it.each([
    ['010', '北京市'],
    ['022', '天津市'],
    ['021', '上海市'],
    ['0311', '石家庄市'],
    ['1433', '延边朝鲜族自治州'],
    ['710100', '台湾'],
    ['1852', '香港'],
  ])('names city code %s as %s', (code, name) => {
    expect(CITY_NAMES_BY_AREA_CODE.get(code)).toBe(name);
  });

  it('keys city codes by province and city, and the first pick is 北京市 010', () => {
    expect(CITY_AREA_CODES.get('河北省-唐山市')).toBe('0315');
    expect(CITY_AREA_CODES.get('北京市-北京市')).toBe('010');
    expect(PROVINCE_CITIES[0]).toEqual({ province: '北京市', cities: ['北京市'] });
    expect([...CITY_NAMES_BY_AREA_CODE.values()].slice(2, 4)).toEqual(['唐山市', '廊坊市']);
  });

  it('finds nothing for names that an object would inherit', () => {
    expect(PROVINCE_CODES.get('constructor')).toBeUndefined();
    expect(CITY_NAMES_BY_AREA_CODE.get('__proto__')).toBeUndefined();
  });

  it('is exactly what the generator writes', () => {
    // execFileSync throws when the script exits with a non-zero code, which is what fails this
    // test.
    expect(() =>
      execFileSync(process.execPath, ['scripts/gen-china-regions.mjs', '--check'], { cwd: ROOT }),
    ).not.toThrow();
  });
});
