import type { CompiledQuery } from 'kysely';

export const queryKinds = ['select', 'insert', 'update', 'delete', 'transaction', 'other'] as const;
export type QueryKind = (typeof queryKinds)[number];

/** Told how long each query took, by its kind. */
export type QueryObserver = (kind: QueryKind, seconds: number) => void;

const byNode: Partial<Record<string, QueryKind>> = {
  SelectQueryNode: 'select',
  InsertQueryNode: 'insert',
  UpdateQueryNode: 'update',
  DeleteQueryNode: 'delete',
};

const byFirstWord: Partial<Record<string, QueryKind>> = {
  select: 'select',
  with: 'select',
  insert: 'insert',
  update: 'update',
  delete: 'delete',
  begin: 'transaction',
  commit: 'transaction',
  rollback: 'transaction',
  savepoint: 'transaction',
  release: 'transaction',
};

/** The kind of a statement given as text (raw queries, the transactions' own statements). */
export function statementKind(sql: string): QueryKind {
  const word = /^\s*([a-z]+)/i.exec(sql)?.[1]?.toLowerCase() ?? '';
  return byFirstWord[word] ?? 'other';
}

export function queryKind(query: CompiledQuery): QueryKind {
  return byNode[query.query.kind] ?? statementKind(query.sql);
}
