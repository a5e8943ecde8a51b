import { CloudError } from './errors';
import type { FieldValue } from './values';

/**
 * Where a document or a collection lives. Built only through `doc` and
 * `collection`, which refuse any id that could step out of its collection.
 */
export interface DocumentRef {
  readonly kind: 'document';
  readonly segments: readonly string[];
  readonly id: string;
  /** The segments joined by "/"; unambiguous because no segment holds one. */
  readonly path: string;
}

export interface CollectionRef {
  readonly kind: 'collection';
  readonly segments: readonly string[];
  readonly id: string;
  readonly path: string;
}

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=';
export const WHERE_OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>='];

export interface WhereFilter {
  readonly kind: 'where';
  readonly field: string;
  readonly op: WhereOp;
  readonly value: FieldValue;
}
export interface OrderBy {
  readonly kind: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}
export interface Limit {
  readonly kind: 'limit';
  readonly count: number;
}
export type QueryConstraint = WhereFilter | OrderBy | Limit;

export interface Query {
  readonly kind: 'query';
  readonly collection: CollectionRef;
  readonly where: readonly WhereFilter[];
  readonly orderBy: readonly OrderBy[];
  readonly limit: number | null;
}

/** Why a segment is refused, or null when it may stand as an id. */
export function idProblem(segment: string): string | null {
  if (segment === '') return 'it is empty';
  if (segment.includes('/')) return 'it contains "/"';
  if (segment.includes('..')) return 'it contains ".."';
  return null;
}

function checked(segments: readonly string[]): string[] {
  return segments.map((s) => {
    if (typeof s !== 'string') throw new CloudError('invalid-id', `A document path segment must be text, got ${typeof s}`);
    const problem = idProblem(s);
    if (problem) throw new CloudError('invalid-id', `"${s}" cannot be used as a document or collection id: ${problem}`);
    return s;
  });
}

/** A document: collection, id, and for sub-collections further pairs of collection and id. */
export function doc(collectionId: string, documentId: string, ...more: string[]): DocumentRef {
  return docAt([collectionId, documentId, ...more]);
}

function docAt(path: readonly string[]): DocumentRef {
  const segments = checked(path);
  if (segments.length % 2 !== 0) throw new CloudError('invalid-id', `"${segments.join('/')}" names a collection, not a document`);
  return { kind: 'document', segments, id: segments[segments.length - 1], path: segments.join('/') };
}

/** A collection: its id, or a sub-collection below a document. */
export function collection(collectionId: string, ...more: string[]): CollectionRef {
  const segments = checked([collectionId, ...more]);
  if (segments.length % 2 !== 1) throw new CloudError('invalid-id', `"${segments.join('/')}" names a document, not a collection`);
  return { kind: 'collection', segments, id: segments[segments.length - 1], path: segments.join('/') };
}

/** The document of `id` inside a collection. */
export const docIn = (col: CollectionRef, id: string): DocumentRef => docAt([...col.segments, id]);

export const where = (field: string, op: WhereOp, value: FieldValue): WhereFilter => ({ kind: 'where', field, op, value });
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): OrderBy => ({ kind: 'orderBy', field, direction });
export const limit = (count: number): Limit => {
  if (!Number.isInteger(count) || count < 1) throw new CloudError('invalid-argument', `a query limit must be a whole number above 0, got ${count}`);
  return { kind: 'limit', count };
};

export function query(col: CollectionRef, ...constraints: QueryConstraint[]): Query {
  const limits = constraints.filter((c): c is Limit => c.kind === 'limit');
  return {
    kind: 'query',
    collection: col,
    where: constraints.filter((c): c is WhereFilter => c.kind === 'where'),
    orderBy: constraints.filter((c): c is OrderBy => c.kind === 'orderBy'),
    limit: limits.length ? limits[limits.length - 1].count : null,
  };
}

export const asQuery = (target: CollectionRef | Query): Query => (target.kind === 'query' ? target : query(target));
