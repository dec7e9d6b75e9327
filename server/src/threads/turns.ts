import { Refusal } from '../http/envelope.js';

/**
 * At most `atOnce` of a kind of work at a time, `waiting` more in line, and beyond that a refusal
 * at once. For work that holds a thread of libuv's small shared pool (picture re-encoding): were
 * it to take them all, every file read and password check of the process would wait behind it.
 */
export class Turns {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly waiting: number,
    private readonly busyMsg: string,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.atOnce) {
      if (this.line.length >= this.waiting) throw new Refusal(this.busyMsg);
      // the turn is handed over with `running` still counted for it
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else this.running += 1;
    try {
      return await work();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
