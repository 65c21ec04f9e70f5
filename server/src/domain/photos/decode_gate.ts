import { ApiError } from '../../errors.js';

/** Seconds a refused upload is asked to wait. */
const RETRY_AFTER_SECONDS = 5;

export function decodesBusy(): ApiError {
  const error = new ApiError(503, 'service_unavailable', 'Сервер занят обработкой фото, попробуйте позже');
  error.retryAfterSeconds = RETRY_AFTER_SECONDS;
  return error;
}

/** A place in the gate's line, taken before an upload is read and held until its decode is done. */
export interface DecodeTicket {
  /** Waits for a slot, then runs the decode; the place is given back after it. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place back unused (the upload was refused or failed first); no-op once run. */
  cancel(): void;
}

/**
 * At most `slots` image decodes at a time (each holds a full image in memory and keeps
 * libuv's threads busy); up to `queue` more wait their turn in arrival order, and the
 * rest are refused at once with 503 and Retry-After. An upload takes its place with
 * `reserve` before its body is read, so a refused one reads nothing.
 */
export class DecodeGate {
  private running = 0;
  private reserved = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly queue: number,
  ) {}

  /** Uploads waiting for a decode, those still reading their body included. */
  get waitingCount(): number {
    return this.waiting.length + this.reserved;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** A place in line, or the 503 refusal when every slot and every place in the queue is taken. */
  reserve(): DecodeTicket {
    if (this.running + this.waiting.length + this.reserved >= this.slots + this.queue) throw decodesBusy();
    this.reserved += 1;
    let held = true;
    const giveBack = (): void => {
      if (!held) return;
      held = false;
      this.reserved -= 1;
    };
    return {
      run: async <T>(work: () => Promise<T>): Promise<T> => {
        giveBack();
        await this.take();
        try {
          return await work();
        } finally {
          this.release();
        }
      },
      cancel: giveBack,
    };
  }

  /** Takes a slot, waiting for one when all are taken; throws the 503 refusal when the queue is full. */
  acquire(): Promise<void> {
    if (this.running < this.slots) {
      this.running += 1;
      return Promise.resolve();
    }
    if (this.waiting.length + this.reserved >= this.queue) return Promise.reject(decodesBusy());
    return this.take();
  }

  release(): void {
    const next = this.waiting.shift();
    if (next !== undefined) next();
    else this.running -= 1;
  }

  /** A slot now, or in turn: the place in line is the caller's already. */
  private take(): Promise<void> {
    if (this.running < this.slots) {
      this.running += 1;
      return Promise.resolve();
    }
    // The slot passes straight to the next in line, so `running` stays as it is.
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
