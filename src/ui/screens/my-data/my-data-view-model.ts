import type { ServiceRegistry } from '../../../registry/service-registry';
import { CrashReporter } from '../../../platform/crash-reporter/crash-reporter';
import { DataFileService, type DeviceDataCounts } from '../../../services/data-file-service';
import { FavoritesStore } from '../../../services/favorites-store';
import { HistoryStore } from '../../../services/history-store';
import { ReadingPositionStore } from '../../../services/reading-position-store';
import { MAIN_SNACKBAR, SnackbarService } from '../../../services/snackbar-service';
import { ViewModel } from '../../view-model';

const MESSAGE_MS = 4000;
export const EXPORT_FAILED = 'Não foi possível exportar os dados.';
export const IMPORT_FAILED = 'Não foi possível importar os dados. Nada do que já estava no aparelho foi perdido.';

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

export class MyDataViewModel extends ViewModel {
  private readonly dataFile: DataFileService;
  private readonly snackbar: SnackbarService;
  private readonly crashReporter: CrashReporter;
  private readonly unsubscribers: (() => void)[];

  constructor(registry: ServiceRegistry) {
    super();
    this.dataFile = registry.get(DataFileService);
    this.snackbar = registry.get(SnackbarService);
    this.crashReporter = registry.get(CrashReporter);
    const changed = () => this.notify();
    this.unsubscribers = [registry.get(FavoritesStore).subscribe(changed), registry.get(HistoryStore).subscribe(changed), registry.get(ReadingPositionStore).subscribe(changed)];
  }

  get counts(): DeviceDataCounts {
    return this.dataFile.counts();
  }

  /** What this device keeps, in one line. */
  get summary(): string {
    const { favorites, history, positions } = this.counts;
    return `Neste aparelho: ${counted(favorites, 'favorito', 'favoritos')}, ${counted(history, 'capítulo lido', 'capítulos lidos')} e ${counted(positions, 'posição de leitura', 'posições de leitura')}.`;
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
    const importing = this.dataFile.pickAndImport();
    this.setBusyFor('import', true);
    try {
      const outcome = await importing;
      if (outcome) this.tell(outcome.message);
    } catch (error) {
      this.crashReporter.recordError(error);
      this.tell(IMPORT_FAILED);
    } finally {
      if (!this.isDisposed) this.setBusyFor('import', false);
    }
  }

  private tell(text: string): void {
    this.snackbar.show(text, MESSAGE_MS, MAIN_SNACKBAR);
  }

  protected override onDispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
  }
}
