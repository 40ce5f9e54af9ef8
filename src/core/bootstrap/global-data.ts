// A small in-memory map alive for the whole run; never persisted.

export class GlobalData {
  private data = new Map<string, unknown>();

  setData(key: string, value: unknown): void {
    this.data.set(key, value);
  }

  /** With a default, a key holding nothing or a false-like value (empty, zero, false) takes the default first. */
  getData<T = any>(key: string, defaultValue?: T): T {
    if (defaultValue !== undefined && !this.data.get(key)) this.data.set(key, defaultValue);
    return this.data.get(key) as T;
  }
}
