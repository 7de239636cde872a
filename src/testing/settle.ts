/** Lets every pending promise callback (and anything queued behind a zero timer) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
