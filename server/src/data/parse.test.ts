/*
 * Feeds literal query strings to the parser and compares the complete structures or the refusals
 * that come back. The smaller parsers are checked on their own first; the last case follows a
 * whole URL through queryPairs into parseQuery, where filters, order and limits must end up under
 * their embed path. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseGroup, parseOpValue, parseQuery, parseSelect, queryPairs } from './parse.js';

describe('data query parsing', () => {
  it('reads nested select lists with aliases, hints and inner', () => {
    expect(parseSelect('id, who:profiles!owner_id!inner(first_name,items(*))')).toEqual([
      { kind: 'column', name: 'id', alias: null },
      {
        kind: 'embed',
        name: 'profiles',
        alias: 'who',
        hint: 'owner_id',
        inner: true,
        items: [
          { kind: 'column', name: 'first_name', alias: null },
          { kind: 'embed', name: 'items', alias: null, hint: null, inner: false, items: [{ kind: 'star' }] },
        ],
      },
    ]);
  });

  // Refusals come from different rules: "a::text" is a cast, "a!b" a hint without an embedded
  // list, "a!x!y(*)" has two hints, and "id;drop" leaves characters over after a complete list.
  it.each(['id,', 'a(b', 'a)b', 'a::text', '"x y":id', 'a!b', 'a!x!y(*)', 'id;drop'])('refuses select "%s"', (s) => {
    expect(() => parseSelect(s)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });

  it('splits groups at top-level commas only, honouring quotes and escapes', () => {
    // The doubled backslash is a single one in the parsed text, so the escaped quote must not end
    // the item and the value comes out as q"t.
    const g = parseGroup('(name.eq."a,b(c)",and(price.gt.1.5,tags.cs.{x,y}),note.in.(1,"2,3","q\\"t"),x.not.is.null)', [], 'or', false);
    expect(g).toEqual({
      kind: 'group',
      path: [],
      conj: 'or',
      negate: false,
      items: [
        { kind: 'op', path: [], column: 'name', op: 'eq', negate: false, value: 'a,b(c)' },
        {
          kind: 'group',
          path: [],
          conj: 'and',
          negate: false,
          items: [
            { kind: 'op', path: [], column: 'price', op: 'gt', negate: false, value: '1.5' },
            { kind: 'op', path: [], column: 'tags', op: 'cs', negate: false, value: '{x,y}' },
          ],
        },
        { kind: 'op', path: [], column: 'note', op: 'in', negate: false, value: ['1', '2,3', 'q"t'] },
        { kind: 'op', path: [], column: 'x', op: 'is', negate: true, value: 'null' },
      ],
    });
  });

  it('keeps top-level values as sent and turns * into % for like', () => {
    // With false the text counts as a top-level value, where quotes are data.
    expect(parseOpValue('eq."quoted"', false).value).toBe('"quoted"');
    expect(parseOpValue('ilike.*ab*', false).value).toBe('%ab%');
    expect(() => parseOpValue('eq', false)).toThrow();
    expect(() => parseOpValue('is.maybe', false)).toThrow();
  });

  it('places filters, order and limits on their embed path', () => {
    // The raw + of the time zone must survive; form-style decoding would turn it into a space.
    const q = parseQuery(queryPairs('/t?select=id,items(id)&items.status=eq.open&items.order=id.desc&items.limit=2&not.or=(a.eq.1,b.eq.2)&when=gte.2024-01-01T00:00:00+01:00'));
    expect(q.filters.map((f) => [f.kind, f.path])).toEqual([
      ['op', ['items']],
      ['group', []],
      ['op', []],
    ]);
    expect(q.filters[2]).toMatchObject({ value: '2024-01-01T00:00:00+01:00' });
    expect(q.order).toEqual([{ path: ['items'], terms: [{ column: 'id', desc: true, nulls: null }] }]);
    expect(q.limits).toEqual([{ path: ['items'], limit: 2, offset: null }]);
  });
});
