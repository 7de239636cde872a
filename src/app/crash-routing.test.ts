/*
 * Covers crash reporting in two halves. The first fires window events and UI errors at
 * hookCrashReporting and checks what reaches a fake reporter, above all that one error object is
 * reported once, whichever way it comes in. The second checks the bodies that
 * BufferedCrashReporter builds from recorded errors and log lines before they are delivered.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { BufferedCrashReporter, type CrashReportBody } from '../platform/crash-reporter/crash-reporter';
import { hookCrashReporting } from './crash-routing';

/**
 * The routing only adds and removes listeners on its target, so a plain EventTarget can take the
 * window's place. Its handlers read just error, message and reason, which are copied onto an
 * ordinary Event. Dispatch is synchronous, so a test can check the reporter right after fire.
 */
function windowLike() {
  const target = new EventTarget();
  const fire = (type: string, fields: Record<string, unknown>) => target.dispatchEvent(Object.assign(new Event(type), fields));
  return { target: target as unknown as Window, fire };
}

describe('crash routing', () => {
  it('reports an uncaught error once, non-fatal, with its stack', () => {
    const reporter = new FakeCrashReporter();
    const { target, fire } = windowLike();
    const routing = hookCrashReporting(reporter, target);
    const error = new Error('boom');
    fire('error', { error, message: 'Uncaught Error: boom' });
    // The same object arrives a second time, now directly; the routing remembers objects by
    // identity and drops it.
    routing.reportError(error);
    expect(reporter.errors).toEqual([{ error, stack: error.stack }]);
  });

  it('reports an error without a stack without one, and an unhandled rejection with its reason', () => {
    const reporter = new FakeCrashReporter();
    const { target, fire } = windowLike();
    hookCrashReporting(reporter, target);
    // With a null error the handler falls back to the message. Texts are not objects, so they are
    // not remembered and equal ones would each be reported. toEqual treats an undefined stack as
    // absent.
    fire('error', { error: null, message: 'Script error.' });
    fire('unhandledrejection', { reason: 'plain text reason' });
    expect(reporter.errors).toEqual([{ error: 'Script error.' }, { error: 'plain text reason' }]);
  });

  it('routes UI errors with the component stack as information, and never twice', () => {
    const reporter = new FakeCrashReporter();
    const { target, fire } = windowLike();
    const routing = hookCrashReporting(reporter, target);
    const error = new Error('render failed');
    // The component stack starts with a line break, so splitting it gives an empty first line;
    // trimming and dropping blanks leaves the two expected lines.
    routing.reportUiError('caught', error, { componentStack: '\n    at HomeScreen\n    at AppRoot' });
    fire('error', { error, message: error.message });
    expect(reporter.uiErrors).toHaveLength(1);
    expect(reporter.uiErrors[0]).toMatchObject({ error, information: ['at HomeScreen', 'at AppRoot'] });
    expect(reporter.uiErrors[0]!.context).toMatch(/error boundary/);
    // The window event carried the error already reported as a UI error, so nothing may arrive
    // here.
    expect(reporter.errors).toEqual([]);
  });

  it('stops listening when unhooked', () => {
    const reporter = new FakeCrashReporter();
    const { target, fire } = windowLike();
    hookCrashReporting(reporter, target).unhook();
    fire('error', { error: new Error('late') });
    expect(reporter.errors).toEqual([]);
  });
});

/**
 * Keeps each body in memory at the point of delivery, so the tests see exactly what would be sent.
 */
class CapturingReporter extends BufferedCrashReporter {
  readonly sent: CrashReportBody[] = [];
  protected deliver(body: CrashReportBody): void {
    this.sent.push(body);
  }
}

describe('crash report bodies', () => {
  it('carry the pending log lines once, and leave out members without a value', () => {
    const reporter = new CapturingReporter();
    reporter.logLine('Ocorreu um erro ao tentar carregar um AD AdMob.');
    const error = new Error('x');
    reporter.recordError(error);
    // A plain text has no stack, and the log line went out with the first report, so this body
    // holds the error alone.
    reporter.recordError('second');
    expect(reporter.sent[0]).toEqual({ error: 'Error: x', stack: error.stack, log: ['Ocorreu um erro ao tentar carregar um AD AdMob.'] });
    expect(reporter.sent[1]).toEqual({ error: 'second' });
  });

  it('carry the reason and the information lines of a UI error', () => {
    const reporter = new CapturingReporter();
    // console.error is muted for this call and put back in finally, so a failure here cannot
    // silence later tests.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      reporter.recordUiError({ error: new TypeError('bad'), stack: 's', context: 'while building', information: ['at A'] });
    } finally {
      console.error = quiet;
    }
    // The context given to the reporter appears in the body under the name reason.
    expect(reporter.sent).toEqual([{ error: 'TypeError: bad', stack: 's', reason: 'while building', information: ['at A'] }]);
  });
});
