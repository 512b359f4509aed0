/** The persistent string map behind the app's store: the web view's storage, or a phone's preferences. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  clear(): void;
}
