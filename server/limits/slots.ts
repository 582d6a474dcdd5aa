/**
 * At most `size` pieces of work at once; the rest wait their turn in order.
 * Heavy work that runs on libuv's worker threads (password hashing, picture
 * decoding) goes through one of these, so that it never takes every worker
 * thread and file reads (the app's own files, pictures) keep going meanwhile.
 */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's worker threads in this process (UV_THREADPOOL_SIZE, default 4). */
export const WORKER_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
