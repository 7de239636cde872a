/**
 * Gives a request up once its answer has sent nothing for `ms`: before its headers or between two
 * parts of its body. A slow answer that keeps moving is never cut. `silent` tells a give-up from
 * any other abort, so a body cut short never passes for a whole one.
 */
export class SilenceWatch {
  silent = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly controller: AbortController,
  ) {
    this.heardFrom();
  }

  /** Something arrived: the silence starts again. */
  readonly heardFrom = (): void => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.silent = true;
      this.controller.abort();
    }, this.ms);
  };

  stop(): void {
    clearTimeout(this.timer);
  }
}
