import type { CollectionRef, DocumentRef, Query } from './refs';
import type { Unsubscribe } from './stream';
import type { DocumentData, WriteData } from './values';

export interface DocumentSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** null when the document does not exist. */
  data: DocumentData | null;
}

export interface QuerySnapshot {
  /** In the query's order; without an order, by document id. */
  docs: DocumentSnapshot[];
}

/**
 * The hosted document store. Every request carries this device's session and
 * is checked by the store's access rules; a refusal is a `CloudError` with
 * code "unauthenticated" or "permission-denied".
 */
export interface CloudDocuments {
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `merge` writes only the given fields (nested maps merged). */
  setDoc(ref: DocumentRef, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the given fields of an existing document; fails with "not-found" when there is none. */
  updateDoc(ref: DocumentRef, data: WriteData): Promise<void>;
  deleteDoc(ref: DocumentRef): Promise<void>;
  /** Writes a new document with an id the store picks. */
  addDoc(col: CollectionRef, data: WriteData): Promise<DocumentRef>;
  /** A whole collection, or the documents a query selects. */
  getDocs(target: CollectionRef | Query): Promise<QuerySnapshot>;
  /** The document now and after every change, until unsubscribed. */
  onDocSnapshot(ref: DocumentRef, next: (s: DocumentSnapshot) => void, error?: (e: unknown) => void): Unsubscribe;
  onQuerySnapshot(target: CollectionRef | Query, next: (s: QuerySnapshot) => void, error?: (e: unknown) => void): Unsubscribe;
}
