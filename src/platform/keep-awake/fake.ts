// A stand-in for tests: it records what it was asked to do.
import { KeepAwake } from './keep-awake';

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  readonly calls: string[] = [];

  async keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
  }

  async allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}
