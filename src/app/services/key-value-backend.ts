/** The persistence underneath the device store; the Capacitor plugin in the app, a fake in tests. */
export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}
