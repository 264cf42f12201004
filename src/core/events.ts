// App-wide events. Screens subscribe through their controller, which ends the
// subscription when the screen closes.
export type AppEventName = 'users' | 'orders' | 'address_edit' | 'choseAddressAfter' | (string & {});
export type Handler = (payload?: any) => void;

export class EventBus {
  private handlers = new Map<string, Set<Handler>>();

  on(name: AppEventName, fn: Handler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn);
    return () => { set!.delete(fn); };
  }

  /**
   * Runs every subscriber at once. A subscriber that fails is reported and
   * does not keep the others, or the publisher, from going on.
   */
  emit(name: AppEventName, payload?: unknown): void {
    const set = this.handlers.get(name);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        const r = fn(payload) as unknown;
        if (r instanceof Promise) r.catch((err) => this.report(name, err));
      } catch (err) {
        this.report(name, err);
      }
    }
  }

  private report(name: string, err: unknown): void {
    console.error(`event "${name}" subscriber failed`, err);
  }

  count(name: AppEventName): number { return this.handlers.get(name)?.size ?? 0; }
}
