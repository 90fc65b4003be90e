// The object store behind uploads and /files: where the bytes live, apart from how they are served.
// Two implementations, chosen by settings: a local directory (the default) and any store that speaks
// the S3 API. Objects are named by paths ("files/<key>", "sized/240/<key>"); every module that keeps
// or reads stored bytes goes through this interface.
import type { Readable } from "node:stream";

export interface StoredObject {
  name: string;
  size: number;
  /** When it was stored, in milliseconds (to the second on some stores). */
  modified: number;
}

export interface ObjectStore {
  /**
   * Stores a stream (or bytes) whole under `name`. Until it has all arrived nothing is found under
   * the name, and a stream that fails leaves nothing behind.
   */
  put(name: string, body: Readable | Uint8Array, contentType: string): Promise<void>;
  /** The object's bytes, or those of `range` (`end` inclusive); undefined when it is not stored. */
  get(name: string, range?: { start: number; end: number }): Promise<Readable | undefined>;
  head(name: string): Promise<StoredObject | undefined>;
  /** Removes the object; one that is not stored is no error. */
  delete(name: string): Promise<void>;
  /** Every object whose name starts with `prefix`, a page at a time: memory holds one page only. */
  list(prefix: string, pageSize?: number): AsyncIterable<StoredObject[]>;
  /**
   * Removes what uploads begun before `before` left unfinished (a process killed mid-way): never an
   * object, only the parts no name points to yet. Answers how many it removed.
   */
  removeUnfinished(before: number): Promise<number>;
  /** An address of the object that a client may fetch from the store itself for `seconds`; S3 only. */
  signedUrl?(name: string, seconds: number): Promise<string>;
  close(): Promise<void>;
}

/** The store cannot be reached or fails: the request is answered 503, and may be tried again. */
export class StoreUnavailable extends Error {}

export const PAGE_SIZE = 1000;

/** Where a stored file's bytes lie, and where its scaled copy at `width` does. */
export const fileObject = (key: string) => `files/${key}`;
export const sizedObject = (key: string, width: number) => `sized/${width}/${key}`;
