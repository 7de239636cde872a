import { BufferedCrashReporter, type CrashReportBody } from './crash-reporter';
import { postJson } from '../http-client/post-json';

/** Sends each report to the collector at `<collector>/crashes`. */
export class WebCrashReporter extends BufferedCrashReporter {
  constructor(private readonly collectorUrl: string) {
    super();
  }

  protected deliver(body: CrashReportBody): void {
    postJson(`${this.collectorUrl}/crashes`, body);
  }
}
