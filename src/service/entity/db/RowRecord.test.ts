import { describe, expect, it } from 'vitest';
import { Column, type RowColumn } from './RowField';
import { RowColumns, RowRecord } from './RowRecord';

/** Written as upper case, read as it stands. */
const LOUD: RowColumn<string | null> = {
  read: Column.text.read,
  write: (v) => (v === null ? null : v.toUpperCase()),
};

const FIELDS = {
  id: Column.rowId,
  name: LOUD,
  n: Column.int,
  state: Column.state,
  updateTime: Column.updateTime,
};

class Sample extends RowRecord(FIELDS, { newOrder: ['id', 'state', 'updateTime', 'name', 'n'] }) {
  note: string | null = null;
}

describe('RowRecord', () => {
  it('gives every column a field, null unless given, and keeps in-memory fields out of the maps', () => {
    const s = new Sample({ name: 'ab', n: undefined });
    expect(s).toMatchObject({ id: null, name: 'ab', n: null, state: null, updateTime: null, note: null });
    expect(s.toJson()).toEqual({ id: null, name: 'AB', n: null, state: null, updateTime: null });
  });

  it('stamps the first-insert form in its own order and reads a map back into the fields', () => {
    const row = Sample.COLUMNS.writeNew(new Sample({ name: 'ab', n: 3 }));
    expect(Object.keys(row)).toEqual(['id', 'state', 'updateTime', 'name', 'n']);
    expect(row).toMatchObject({ state: 1, name: 'AB', n: 3 });
    expect(typeof row.id).toBe('bigint');
    const back = Sample.COLUMNS.read(new Sample(), { ...row, note: 'x' });
    expect(back).toMatchObject({ id: row.id, name: 'AB', n: 3, note: null });
  });

  it('reads a source that names columns otherwise', () => {
    const other = new RowColumns<Sample>(FIELDS, { keys: { name: 'title' } });
    expect(other.read(new Sample(), { name: 'no', title: 'yes' }).name).toBe('yes');
  });

  it.each([
    ['leaves a column out', ['id', 'name', 'n', 'state']],
    ['names one twice', ['id', 'name', 'n', 'state', 'state']],
    ['names no column', ['id', 'name', 'n', 'state', 'updatetime']],
  ])('refuses a first-insert order that %s', (_name, order) => {
    expect(() => new RowColumns<Sample>(FIELDS, { newOrder: order as never })).toThrow(/column/);
  });
});
