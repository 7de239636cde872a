import type { DownloadFailure } from '../../models/download-record';

/** A download that stopped for good: the device is full, or a page or the answer cannot be had. */
export class DownloadStopped extends Error {
  constructor(
    readonly failure: DownloadFailure,
    cause: unknown,
  ) {
    super(`The download stopped (${failure})`, { cause });
    this.name = 'DownloadStopped';
  }
}
