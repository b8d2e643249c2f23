/*
 * Runs each sample value through dataMap, embeddedRow and embeddedRows; the list with holes shows
 * the difference, as embeddedRow looks at the first item alone while embeddedRows filters and
 * still finds { a: 3 }.
 */
import { describe, expect, it } from 'vitest';
import { dataMap, embeddedRow, embeddedRows } from './rows';

describe('row helpers', () => {
  it.each<[string, unknown, object, object, object[]]>([
    ['an object', { a: 1 }, { a: 1 }, { a: 1 }, [{ a: 1 }]],
    ['a list', [{ a: 1 }, { a: 2 }], {}, { a: 1 }, [{ a: 1 }, { a: 2 }]],
    ['an empty list', [], {}, {}, []],
    ['null', null, {}, {}, []],
    ['a text', 'x', {}, {}, []],
    ['a list with holes', [null, { a: 3 }, 'x'], {}, {}, [{ a: 3 }]],
  ])('%s', (_, v, data, one, many) => {
    expect(dataMap(v)).toEqual(data);
    expect(embeddedRow(v)).toEqual(one);
    expect(embeddedRows(v)).toEqual(many);
  });
});
