import { RequestError } from './task.ts';

export interface Connectivity {
  isOnline(): boolean;
  /** Returns the function that ends the subscription. */
  onChange(fn: (online: boolean) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onChange(fn: (online: boolean) => void): () => void {
    const on = () => fn(true);
    const off = () => fn(false);
    this.win.addEventListener('online', on);
    this.win.addEventListener('offline', off);
    return () => {
      this.win.removeEventListener('online', on);
      this.win.removeEventListener('offline', off);
    };
  }
}

/** Whether a failed request never reached the backend (no network, DNS, refused connection). */
export function isNetworkFailure(err: unknown): boolean {
  return err instanceof RequestError && err.status === 0 && err.code === 'network';
}
