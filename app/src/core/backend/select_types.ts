// What a select list answers, read from the list itself at the type level: its columns (renamed
// by "alias:column", retyped by "::cast", json keys by "->"/"->>") and its embedded tables, one
// row or a list as the foreign keys go. The same parse checks the list against the granted columns.
import type { Embeds, Json, Selectable, TableName, TableRows } from './db_types';

type Trim<S extends string> = S extends ` ${infer R}` | `\n${infer R}` ? Trim<R> : S extends `${infer R} ` | `${infer R}\n` ? Trim<R> : S;

/** The items of a list at its top level: commas inside an embed's parentheses stay in their item. */
export type Items<S extends string> = S extends `${string}(${string}` ? Nested<S> : Flat<S>;
type Flat<S extends string> = S extends `${infer A},${infer B}` ? Trim<A> | Flat<B> : Trim<S>;
// Runs from one comma or parenthesis to the next instead of one character at a time.
type Nested<S extends string, D extends 0[] = [], Cur extends string = '', Out extends string = never> = S extends `${infer A},${infer B}`
  ? Depth<A, D> extends infer E extends 0[]
    ? E extends []
      ? Nested<B, [], '', Out | Trim<`${Cur}${A}`>>
      : Nested<B, E, `${Cur}${A},`, Out>
    : never
  : Out | Trim<`${Cur}${S}`>;
type Depth<S extends string, D extends 0[]> = S extends `${infer A}(${infer B}`
  ? Depth<B, [...Depth<A, D>, 0]>
  : S extends `${string})${infer B}`
    ? Depth<B, D extends [0, ...infer R extends 0[]] ? R : []>
    : D;

type Strip<N extends string> = N extends `${infer T}!${string}` ? T : N;
/** An item's parts: the key it answers under, the column or table it reads, its cast or inner list. */
type Aliased<I extends string> = I extends `${infer A}:${infer B}` ? (B extends `:${string}` ? [null, I] : [Trim<A>, Trim<B>]) : [null, I];
type Cast<I extends string> = I extends `${infer N}::${infer C}` ? [Trim<N>, Trim<C>] : [I, null];
type JsonKey<C extends string> = C extends `${string}->${infer K}` ? JsonKey<K extends `>${infer J}` ? J : K> : C;

type CastType<C extends string, V> = C extends 'text' | 'varchar' | 'uuid' | 'date' | 'timestamptz' | 'timestamp'
  ? string | Extract<V, null>
  : C extends 'int' | 'int4' | 'int8' | 'integer' | 'bigint' | 'smallint' | 'numeric' | 'float' | 'float8' | 'real' | 'double precision'
    ? number | Extract<V, null>
    : C extends 'bool' | 'boolean'
      ? boolean | Extract<V, null>
      : C extends 'json' | 'jsonb'
        ? Json
        : V;

type ColumnType<T, N extends string> = N extends `${string}->>${string}`
  ? string | null
  : N extends `${string}->${string}`
    ? Json
    : N extends keyof T
      ? T[N]
      : unknown;

type Link<K, E extends string> = K extends keyof Embeds ? (E extends keyof Embeds[K] ? Embeds[K][E] : null) : null;
type EmbedType<K, E extends string, Hint extends boolean, Inner extends string> = E extends TableName
  ? Link<K, E> extends 'many'
    ? Array<SelectRow<E, Inner>>
    : Link<K, E> extends 'one'
      ? SelectRow<E, Inner> | (Hint extends true ? never : null)
      : SelectRow<E, Inner> | Array<SelectRow<E, Inner>> | null
  : unknown;

/** One item as a [key, type] pair, or '*' for every column. */
type Entry<K, T, I extends string> = I extends '*'
  ? '*'
  : I extends ''
    ? never
    : I extends `${infer Head}(${infer Inner})`
      ? Aliased<Trim<Head>> extends [infer A, infer N extends string]
        ? [A extends string ? A : Strip<N>, EmbedType<K, Strip<N>, N extends `${string}!inner${string}` ? true : false, Inner>]
        : never
      : Aliased<I> extends [infer A, infer N extends string]
        ? Cast<N> extends [infer Col extends string, infer C]
          ? [A extends string ? A : JsonKey<Col>, C extends string ? CastType<C, ColumnType<T, Col>> : ColumnType<T, Col>]
          : never
        : never;

type Build<T, E> = ('*' extends E ? T : unknown) & { [P in Exclude<E, '*'> as P extends [infer Key extends string, unknown] ? Key : never]: P extends [string, infer V] ? V : never };

/** The row a select list of table K answers; a list only known at run time answers the whole row. */
export type SelectRow<K extends TableName, S extends string> = string extends S ? TableRows[K] : S extends '*' ? TableRows[K] : Build<TableRows[K], Entry<K, TableRows[K], Items<S>>>;

/** The row a select list answers over rows T of a table the catalogue may not know. */
export type Selected<T, K, S extends string> = K extends TableName ? SelectRow<K, S> : T;

// The check: a plain item names a granted column (a json path or a cast reads its column); '*'
// needs every column granted; an embed's list is checked against the embedded table's grants.
type ColumnOf<I extends string> = Cast<Aliased<I>[1]>[0] extends `${infer C}->${string}` ? C : Cast<Aliased<I>[1]>[0];
type BadItem<I extends string, C extends string, All extends string> = I extends '*'
  ? [Exclude<All, C>] extends [never]
    ? never
    : `* (not granted: ${Exclude<All, C>})`
  : I extends ''
    ? never
    : I extends `${infer Head}(${infer Inner})`
      ? string extends C
        ? never
        : Strip<Aliased<Trim<Head>>[1]> extends infer E extends string
        ? E extends TableName
          ? BadItem<Items<Inner>, Selectable<E>, keyof TableRows[E] & string> extends infer P extends string
            ? [P] extends [never]
              ? never
              : `${E}.${P}`
            : never
          : `${E} (no such table)`
          : never
      : ColumnOf<I> extends C
        ? never
        : ColumnOf<I>;
export type SelectProblem<S extends string, C extends string, All extends string> = string extends S ? never : BadItem<Items<S>, C, All>;
/** The select list itself, or a type naming the column the server would refuse. */
export type CheckedSelect<S extends string, C extends string, All extends string> = [SelectProblem<S, C, All>] extends [never]
  ? S
  : `column missing or not granted: ${SelectProblem<S, C, All>}`;
