/** A UI-framework error as the toolkit hands it over: what failed, where, and what it knew. */
export interface UiErrorReport {
  readonly error: unknown;
  readonly stack?: string;
  /** Where the framework was when it failed (the report's reason). */
  readonly context?: string;
  readonly information?: readonly string[];
}

/** The body one report travels as (members without a value are left out). */
export interface CrashReportBody {
  error: string;
  stack?: string;
  reason?: string;
  information?: string[];
  log?: string[];
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function errorStack(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : undefined;
}

/** Non-fatal crash reports. Every operation returns at once and never fails the caller. */
export abstract class CrashReporter {
  abstract recordError(error: unknown, stack?: string): void;
  abstract recordUiError(report: UiErrorReport): void;
  abstract logLine(text: string): void;
}

/** Collects log lines and shapes reports; the subclass only delivers them. */
export abstract class BufferedCrashReporter extends CrashReporter {
  private static readonly MAX_LOG_LINES = 64;
  private pendingLog: string[] = [];

  recordError(error: unknown, stack?: string): void {
    this.send(this.body(error, stack ?? errorStack(error)));
  }

  recordUiError(report: UiErrorReport): void {
    // The toolkit's usual presentation first, as in development; then the report.
    console.error(report.error);
    const body = this.body(report.error, report.stack ?? errorStack(report.error));
    if (report.context) body.reason = report.context;
    if (report.information && report.information.length > 0) body.information = [...report.information];
    this.send(body);
  }

  logLine(text: string): void {
    this.pendingLog.push(text);
    if (this.pendingLog.length > BufferedCrashReporter.MAX_LOG_LINES) this.pendingLog.shift();
  }

  private body(error: unknown, stack: string | undefined): CrashReportBody {
    const body: CrashReportBody = { error: errorText(error) };
    if (stack) body.stack = stack;
    if (this.pendingLog.length > 0) {
      body.log = this.pendingLog;
      this.pendingLog = [];
    }
    return body;
  }

  private send(body: CrashReportBody): void {
    try {
      this.deliver(body);
    } catch {
      // Reporting must never become a second failure.
    }
  }

  protected abstract deliver(body: CrashReportBody): void;
}
