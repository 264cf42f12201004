// Requests the entry sends before the screen that needs them has loaded its
// code: the screen's own identical request (same endpoint, same parameters)
// takes the reply already on its way instead of asking again. A reply is
// taken once, and only for a short while after it was asked for.
import type { Descriptor, Envelope, Https, Params } from '@/core/gateway';

const KEEP_MS = 15_000;

interface Pending { at: number; reply: Promise<unknown> }

export function requestKey(desc: Descriptor, params: Params = {}): string {
  const sorted = Object.keys(params).sort().map((k) => [k, params[k]]);
  return `${(desc.method ?? 'post').toLowerCase()} ${desc.url} ${JSON.stringify(sorted)}`;
}

export interface EarlyHttp {
  http: Https;
  /** send this request now; the first identical request made later gets its reply */
  early<T = any>(desc: Descriptor, params?: Params): Promise<Envelope<T>>;
  /** a reply to this request already on its way by another road: the first identical request made later gets it */
  offer<T = any>(desc: Descriptor, params: Params, reply: Promise<Envelope<T>>): Promise<Envelope<T>>;
}

export function withEarlyReplies(inner: Https, now: () => number = Date.now): EarlyHttp {
  const pending = new Map<string, Pending>();
  const http = (<T>(desc: Descriptor, params?: Params) => {
    const key = requestKey(desc, params);
    const p = pending.get(key);
    if (p) {
      pending.delete(key);
      if (now() - p.at <= KEEP_MS) return p.reply as Promise<never>;
    }
    return inner<T>(desc, params);
  }) as Https;
  return {
    http,
    early(desc, params = {}) {
      const reply = inner(desc, params);
      reply.catch(() => undefined); // a failure reaches whoever takes it
      pending.set(requestKey(desc, params), { at: now(), reply });
      return reply as Promise<never>;
    },
    offer(desc, params, reply) {
      reply.catch(() => undefined);
      pending.set(requestKey(desc, params), { at: now(), reply });
      return reply;
    },
  };
}
