import type { CrashReporter } from '../../platform/crash-reporter/crash-reporter';
import type { AnalyticsService } from '../../services/analytics-service';
import type { DialogService } from '../../services/dialog-service';
import { type SnackbarService, StorageFullNotice, showMainSnackbar } from '../../services/snackbar-service';
import type { ScreenServices } from '../screen-services';

/** What one library screen's "clear all" asks, does, says and reports. */
export interface ClearAll {
  readonly question: string;
  readonly clear: () => Promise<void>;
  readonly done: { text: string; durationMs: number };
  readonly event: 'favorites_cleared' | 'history_cleared';
}

export type LibraryClearingDependencies = Pick<ScreenServices, 'dialog' | 'snackbar' | 'analytics' | 'crashReporter'>;

/** The library screens' "clear all": confirmed first, said when done, and a failure leaves everything shown. */
export class LibraryClearing {
  private readonly dialog: DialogService;
  private readonly snackbar: SnackbarService;
  private readonly analytics: AnalyticsService;
  private readonly crashReporter: CrashReporter;
  private readonly storageFull: StorageFullNotice;

  constructor(deps: LibraryClearingDependencies) {
    this.dialog = deps.dialog;
    this.snackbar = deps.snackbar;
    this.analytics = deps.analytics;
    this.crashReporter = deps.crashReporter;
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
