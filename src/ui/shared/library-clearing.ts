import type { ServiceRegistry } from '../../registry/service-registry';
import { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import { AnalyticsService } from '../../services/analytics-service';
import { DialogService } from '../../services/dialog-service';
import { SnackbarService, StorageFullNotice, showMainSnackbar } from '../../services/snackbar-service';

/** What one library screen's "clear all" asks, does, says and reports. */
export interface ClearAll {
  readonly question: string;
  readonly clear: () => Promise<void>;
  readonly done: { text: string; durationMs: number };
  readonly event: 'favorites_cleared' | 'history_cleared';
}

/** The library screens' "clear all": confirmed first, said when done, and a failure leaves everything shown. */
export class LibraryClearing {
  private readonly dialog: DialogService;
  private readonly snackbar: SnackbarService;
  private readonly analytics: AnalyticsService;
  private readonly crashReporter: CrashReporter;
  private readonly storageFull: StorageFullNotice;

  constructor(registry: ServiceRegistry) {
    this.dialog = registry.get(DialogService);
    this.snackbar = registry.get(SnackbarService);
    this.analytics = registry.get(AnalyticsService);
    this.crashReporter = registry.get(CrashReporter);
    this.storageFull = new StorageFullNotice(this.snackbar);
  }

  /** Runs `onCleared` once everything is gone, before the event is reported. */
  async run({ question, clear, done, event }: ClearAll, onCleared: () => void): Promise<void> {
    const { confirmed } = await this.dialog.showConfirmationDialog(question);
    if (!confirmed) return;
    try {
      await clear();
    } catch (error) {
      // Nothing was removed, and the screen still shows it.
      if (!this.storageFull.handle(error)) this.crashReporter.recordError(error);
      return;
    }
    showMainSnackbar(this.snackbar, done);
    onCleared();
    this.analytics.logEvent(event);
  }
}
