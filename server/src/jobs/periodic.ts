import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';

/**
 * A pass run when the server is ready and then every `everyMs`. A pass asked for while one is
 * under way waits for it and answers `idle` instead of running twice.
 */
export class PeriodicJob<T> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<T> | null = null;

  constructor(
    private readonly pass: () => Promise<T>,
    private readonly idle: () => T,
    private readonly everyMs: number,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.run(), this.everyMs);
    this.timer.unref?.();
    void this.run();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  async run(): Promise<T> {
    if (this.running) {
      await this.running;
      return this.idle();
    }
    this.running = this.pass();
    try {
      return await this.running;
    } finally {
      this.running = null;
    }
  }
}

/** Starts the job with the server and stops it at close. */
export function registerPeriodic<J extends { start(): void; stop(): Promise<void> }>(app: FastifyInstance, deps: Deps, job: J): J {
  app.addHook('onReady', async () => {
    job.start();
  });
  deps.onClose(() => job.stop());
  return job;
}
