import type { ErrorInfo } from 'react';
import { errorStack, type CrashReporter } from '../platform/crash-reporter/crash-reporter';

export type UiErrorKind = 'uncaught' | 'caught' | 'recoverable';

const CONTEXT: Record<UiErrorKind, string> = {
  uncaught: 'thrown while building the screen; nothing caught it',
  caught: "thrown while building the screen; the screen's error boundary caught it",
  recoverable: 'thrown while building the screen; React recovered from it',
};

export interface CrashRouting {
  /** React's root error callbacks route here. */
  reportUiError(kind: UiErrorKind, error: unknown, info: Pick<ErrorInfo, 'componentStack'>): void;
  /** The guarded scope's handler. */
  reportError(error: unknown, stack?: string): void;
  unhook(): void;
}

/**
 * Routes every error nothing else handles to crash reporting, each once and non-fatal: UI
 * errors from React's root callbacks, the rest from the window's `error` and
 * `unhandledrejection` events.
 */
export function hookCrashReporting(reporter: CrashReporter, target: Window = window): CrashRouting {
  const reported = new WeakSet<object>();
  const firstTime = (error: unknown): boolean => {
    if (typeof error !== 'object' || error === null) return true;
    if (reported.has(error)) return false;
    reported.add(error);
    return true;
  };

  const reportError = (error: unknown, stack?: string): void => {
    if (firstTime(error)) reporter.recordError(error, stack ?? errorStack(error));
  };

  const onError = (event: ErrorEvent): void => {
    // An error event whose error is missing (a cross-origin script) still carries its message.
    const error: unknown = event.error ?? event.message;
    reportError(error, errorStack(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    reportError(event.reason, errorStack(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);

  return {
    reportUiError(kind, error, info) {
      if (!firstTime(error)) return;
      const information = (info.componentStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '');
      reporter.recordUiError({ error, stack: errorStack(error), context: CONTEXT[kind], information });
    },
    reportError,
    unhook() {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
