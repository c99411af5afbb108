/**
 * Runs tasks one after another in the order they were queued, whatever each one's outcome.
 * A task queued while nothing runs starts at once, inside the call: an append then costs no
 * extra trip through the microtask queue.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private unfinished = 0;
  private readonly finish = () => {
    this.unfinished--;
  };

  /** True when no task is running or waiting. */
  get isIdle(): boolean {
    return this.unfinished === 0;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.unfinished === 0 ? startNow(task) : this.tail.then(task, task);
    this.unfinished++;
    this.tail = result.then(this.finish, this.finish);
    return result;
  }
}

function startNow<T>(task: () => Promise<T>): Promise<T> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}
