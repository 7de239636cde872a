import type { DownloadFailure } from '../../models/download-record';

/** What a chapter's download control shows. */
export type DownloadState =
  | { readonly kind: 'none' }
  /** Waiting for its turn, or under way: `done` of `total` pages kept (total unknown before the answer). */
  | { readonly kind: 'downloading'; readonly done: number; readonly total: number | null }
  /** On the list, held back by a metered connection until it is not (or the reader starts it). */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly failure: DownloadFailure };
