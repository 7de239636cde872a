import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { BufferedCrashReporter, type CrashReportBody } from './crash-reporter';

/** Firebase Crashlytics in the native shell; every report is non-fatal. */
export class FirebaseCrashReporter extends BufferedCrashReporter {
  protected deliver(body: CrashReportBody): void {
    const lines = [...(body.log ?? []), ...(body.reason ? [`reason: ${body.reason}`] : []), ...(body.information ?? [])];
    void (async () => {
      for (const message of lines) await FirebaseCrashlytics.log({ message });
      await FirebaseCrashlytics.recordException({ message: body.error, stacktrace: parseStack(body.stack) });
    })().catch(() => undefined);
  }
}

function parseStack(stack: string | undefined) {
  if (!stack) return undefined;
  return stack
    .split('\n')
    .slice(1)
    .map((line) => {
      const match = /at (?:(.*?) \()?(.*?):(\d+):(\d+)\)?$/.exec(line.trim());
      return match ? { functionName: match[1] ?? '', fileName: match[2] ?? '', lineNumber: Number(match[3]) } : null;
    })
    .filter((frame) => frame !== null);
}
