import { ApiError } from '../../errors.js';

/** Seconds a refused upload is asked to wait. */
const RETRY_AFTER_SECONDS = 5;

export function decodesBusy(): ApiError {
  const error = new ApiError(503, 'service_unavailable', 'Сервер занят обработкой фото, попробуйте позже');
  error.retryAfterSeconds = RETRY_AFTER_SECONDS;
  return error;
}

/**
 * At most `slots` image decodes at a time (each holds a full image in memory and keeps
 * libuv's threads busy); up to `queue` more wait their turn in arrival order, and the
 * rest are refused at once with 503 and Retry-After.
 */
export class DecodeGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** Takes a slot, waiting for one when all are taken; throws the 503 refusal when the queue is full. */
  acquire(): Promise<void> {
    if (this.running < this.slots) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.queue) return Promise.reject(decodesBusy());
    // The slot passes straight to the next in line, so `running` stays as it is.
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running -= 1;
  }
}
