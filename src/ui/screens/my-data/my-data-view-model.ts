import type { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import type { DataFileService, DeviceDataCounts } from '../../../services/data-file-service';
import type { ImportProgress } from '../../../services/data-import-job';
import type { DialogService } from '../../../services/dialog-service';
import type { DownloadService, DownloadSpace } from '../../../services/download-service';
import { StorageFullError } from '../../../services/key-value-store';
import type { NavigationService } from '../../../services/navigation-service';
import { MAIN_SNACKBAR, SNACKBAR_MESSAGES, type SnackbarService } from '../../../services/snackbar-service';
import { counted, readingsOfChapters } from '../../../text/counted';
import type { ScreenServices } from '../../screen-services';
import { ViewModel } from '../../view-model';

const MESSAGE_MS = 4000;
export const EXPORT_FAILED = 'Não foi possível exportar os dados.';
export const IMPORT_FAILED = 'Não foi possível importar os dados. Nada do que já estava no aparelho foi perdido.';

export const REMOVE_ALL_FAILED = 'Não foi possível remover os downloads.';
export const DOWNLOADS_MAY_BE_CLEARED = 'O navegador pode apagar os downloads quando faltar espaço no aparelho.';

/** The import's progress line. */
export function importProgressText(progress: ImportProgress): string {
  switch (progress.stage) {
    case 'reading':
      return 'Lendo o arquivo…';
    case 'checking':
      return `Conferindo o arquivo… ${Math.floor((100 * progress.checked) / Math.max(progress.total, 1))}%`;
    case 'saving':
      return 'Salvando no aparelho…';
  }
}

// Made on first use: building a locale's number format takes a slow phone tens of milliseconds,
// which the screen's code, fetched ahead of need on home, should not spend there.
let size: Intl.NumberFormat | null = null;

/** A size as a reader reads it: 0 B, 850 KB, 12,3 MB, 1,2 GB. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${(size ??= new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 1 })).format(unit === 0 ? Math.round(value) : value)} ${units[unit]}`;
}

export type MyDataDependencies = Pick<
  ScreenServices,
  'navigation' | 'dataFile' | 'snackbar' | 'crashReporter' | 'downloads' | 'dialog' | 'favorites' | 'history' | 'positions'
>;

export class MyDataViewModel extends ViewModel {
  /** The app bar's. */
  readonly navigation: NavigationService;
  private readonly dataFile: DataFileService;
  private readonly snackbar: SnackbarService;
  private readonly crashReporter: CrashReporter;
  private readonly downloads: DownloadService;
  private readonly dialog: DialogService;
  private readonly unsubscribers: (() => void)[];
  /** What the import is doing now, while it runs. */
  importProgress: string | null = null;
  /** Measured when the screen opens and after every change of the downloads; null until then. */
  space: DownloadSpace | null = null;
  private measuring = 0;

  constructor(deps: MyDataDependencies) {
    super();
    this.navigation = deps.navigation;
    this.dataFile = deps.dataFile;
    this.snackbar = deps.snackbar;
    this.crashReporter = deps.crashReporter;
    this.downloads = deps.downloads;
    this.dialog = deps.dialog;
    const changed = () => this.notify();
    this.unsubscribers = [
      deps.favorites.subscribe(changed),
      deps.history.subscribe(changed),
      deps.positions.subscribe(changed),
      this.downloads.subscribe(() => void this.measure()),
    ];
    void this.measure();
    // The count shown is of chapters the device still holds all of.
    void this.downloads.checkKept();
  }

  get downloadedCount(): number {
    return this.downloads.records().filter((record) => record.status === 'done').length;
  }

  get hasDownloads(): boolean {
    return this.downloads.records().length > 0;
  }

  /** The downloads' lines: what they take, and the room left where the platform tells it. */
  get downloadLines(): readonly string[] {
    const space = this.space;
    if (space === null) return [];
    const lines = [`${counted(this.downloadedCount, 'capítulo baixado', 'capítulos baixados')}, ocupando ${formatBytes(space.downloadBytes)}.`];
    if (space.estimate !== null) lines.push(`Espaço livre para downloads: ${formatBytes(space.estimate.quotaBytes - space.estimate.usedBytes)}.`);
    return lines;
  }

  /** Shown when the platform would not promise to keep the downloads. */
  get mayBeCleared(): boolean {
    return this.space !== null && !this.space.persisted && this.hasDownloads;
  }

  get removingAll(): boolean {
    return this.busyFor('remove-downloads');
  }

  async removeAllDownloads(): Promise<void> {
    if (this.removingAll) return;
    const { confirmed } = await this.dialog.showConfirmationDialog('Remover todos os downloads? Os capítulos baixados deixam de abrir sem conexão.');
    if (!confirmed || this.isDisposed) return;
    this.setBusyFor('remove-downloads', true);
    try {
      await this.downloads.removeAll();
    } catch (error) {
      this.crashReporter.recordError(error);
      this.tell(REMOVE_ALL_FAILED);
    } finally {
      if (!this.isDisposed) this.setBusyFor('remove-downloads', false);
    }
  }

  /** The latest measure wins; an earlier one that lands after it is dropped. */
  private async measure(): Promise<void> {
    const turn = ++this.measuring;
    try {
      const space = await this.downloads.space();
      if (turn !== this.measuring || this.isDisposed) return;
      this.space = space;
      this.notify();
    } catch (error) {
      this.crashReporter.recordError(error);
    }
  }

  get counts(): DeviceDataCounts {
    return this.dataFile.counts();
  }

  /** What this device keeps, in one line. */
  get summary(): string {
    const { favorites, history, historyChapters, positions } = this.counts;
    return `Neste aparelho: ${counted(favorites, 'favorito', 'favoritos')}, ${readingsOfChapters(history, historyChapters)} e ${counted(positions, 'posição de leitura', 'posições de leitura')}.`;
  }

  get exporting(): boolean {
    return this.busyFor('export');
  }

  get importing(): boolean {
    return this.busyFor('import');
  }

  async exportData(): Promise<void> {
    if (this.exporting) return;
    this.setBusyFor('export', true);
    try {
      await this.dataFile.exportData();
    } catch (error) {
      this.crashReporter.recordError(error);
      this.tell(EXPORT_FAILED);
    } finally {
      if (!this.isDisposed) this.setBusyFor('export', false);
    }
  }

  /** Called straight from the tap, so the browser lets the file picker open. */
  async importData(): Promise<void> {
    if (this.importing) return;
    const importing = this.dataFile.pickAndImport((progress) => {
      if (this.isDisposed) return;
      this.importProgress = importProgressText(progress);
      this.notify();
    });
    this.setBusyFor('import', true);
    try {
      const outcome = await importing;
      if (outcome) this.tell(outcome.message);
    } catch (error) {
      // Nothing of the file was stored: every list is written, or none.
      if (error instanceof StorageFullError) {
        this.tell(SNACKBAR_MESSAGES.storageFull.text);
      } else {
        this.crashReporter.recordError(error);
        this.tell(IMPORT_FAILED);
      }
    } finally {
      if (!this.isDisposed) {
        this.importProgress = null;
        this.setBusyFor('import', false);
      }
    }
  }

  private tell(text: string): void {
    this.snackbar.show(text, MESSAGE_MS, MAIN_SNACKBAR);
  }

  protected override onDispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
  }
}
