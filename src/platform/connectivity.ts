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
