/**
 * A pending outside call: a promise that can be cancelled. A cancelled task never settles,
 * so code awaiting it simply never resumes and a late answer cannot touch a screen that has gone.
 */
export interface Task<T> extends Promise<T> {
  cancel(): void;
  readonly cancelled: boolean;
}

/** The one failure type of every backend or outside-service call. */
export class RequestError extends Error {
  readonly status: number;
  readonly code: string;
  readonly data: unknown;

  constructor(message: string, status = 0, code = '', data?: unknown) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
    this.code = code;
    this.data = data;
  }
}

/**
 * Builds a task. `start` gets resolve/reject and returns an optional abort function that runs on cancel.
 * After cancel, resolve and reject are ignored.
 */
export function makeTask<T>(
  start: (resolve: (value: T) => void, reject: (reason: unknown) => void) => (() => void) | void,
): Task<T> {
  let cancelled = false;
  let settled = false;
  let abort: (() => void) | void;
  const promise = new Promise<T>((resolve, reject) => {
    abort = start(
      (value) => {
        if (cancelled || settled) return;
        settled = true;
        resolve(value);
      },
      (reason) => {
        if (cancelled || settled) return;
        settled = true;
        reject(reason);
      },
    );
  }) as Task<T>;
  Object.defineProperty(promise, 'cancelled', { get: () => cancelled });
  promise.cancel = () => {
    if (cancelled || settled) return;
    cancelled = true;
    if (abort) abort();
  };
  return promise;
}

/** Maps the value of a task, keeping it cancellable. Errors thrown by `fn` reject the result. */
export function mapTask<T, U>(source: Task<T>, fn: (value: T) => U): Task<U> {
  return makeTask<U>((resolve, reject) => {
    source.then((value) => {
      try {
        resolve(fn(value));
      } catch (err) {
        reject(err);
      }
    }, reject);
    return () => source.cancel();
  });
}
