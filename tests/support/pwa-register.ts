// Unit tests build without the service-worker plugin: its registration module
// stands in here and registers nothing.
export function registerSW(_opts: unknown = {}): (reload?: boolean) => Promise<void> {
  return async () => undefined;
}
