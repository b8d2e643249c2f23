import type { ProcedureName, Procedures } from './db_types';

/** What a procedure answers, as the generated types declare it. */
export type Answer<P extends ProcedureName> = Procedures[P]['returns'];

/** One row of a procedure's list answer. */
export type AnswerRow<P extends ProcedureName> = NonNullable<Answer<P>> extends ReadonlyArray<infer E> ? E : never;
