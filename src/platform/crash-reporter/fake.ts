// A stand-in for tests: it records what it was asked to do.
import { CrashReporter, type UiErrorReport } from './crash-reporter';

export class FakeCrashReporter extends CrashReporter {
  readonly errors: { error: unknown; stack?: string }[] = [];
  readonly uiErrors: UiErrorReport[] = [];
  readonly lines: string[] = [];

  recordError(error: unknown, stack?: string): void {
    this.errors.push(stack === undefined ? { error } : { error, stack });
  }

  recordUiError(report: UiErrorReport): void {
    this.uiErrors.push(report);
  }

  logLine(text: string): void {
    this.lines.push(text);
  }
}
