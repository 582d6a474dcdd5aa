/** The browser's own way to yield, where it has one (`scheduler.yield`). */
interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and goes on in a new one, so that the browser may draw
 * and handle input in between: a long piece of start-up work is cut in two.
 * `scheduler.yield` goes on ahead of other waiting tasks; elsewhere a zero
 * timeout does.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done));
}
