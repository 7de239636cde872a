import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import type { DownloadStore, StorageEstimate } from '../../platform/downloads/downloads';

export interface DownloadSpace {
  /** What the downloaded pages take. */
  readonly downloadBytes: number;
  /** The site's use and quota, where the platform tells them. */
  readonly estimate: StorageEstimate | null;
  /** false when the platform may clear downloads under storage pressure. */
  readonly persisted: boolean;
}

/** The room the downloads take and the room left, and the platform's promise to keep them. */
export class DownloadStorage {
  private persistAsked = false;

  constructor(
    private readonly downloads: DownloadStore,
    private readonly crashReporter: CrashReporter,
  ) {}

  async space(): Promise<DownloadSpace> {
    const [downloadBytes, estimate, persisted] = await Promise.all([
      this.downloads.usedBytes(),
      this.downloads.estimate().catch(() => null),
      this.downloads.isPersisted().catch(() => false),
    ]);
    return { downloadBytes, estimate, persisted };
  }

  /** On the first download the platform is asked to keep the downloads under storage pressure; `answered` once it has said. */
  askToPersist(answered: () => void): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    this.downloads.persist().then(
      () => answered(),
      (error: unknown) => this.crashReporter.recordError(error),
    );
  }
}
