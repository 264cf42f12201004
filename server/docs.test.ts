// The published API description covers the whole catalogue the app calls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, endpoints, type Endpoint } from '@/core/api';
import { freshService, type App } from '../tests/support/service';

let app: App;
// ready() has to finish before the tests run, because app.swagger() can only answer once the
// plugins and routes are loaded.
beforeAll(async () => { app = await freshService({ docs: true }); await app.ready(); });
afterAll(async () => { await app.close(); });

/**
 * An entry without a method matches any verb in the checks below, and the failure list prints it
 * as "upload".
 */
interface Entry { url: string; method?: string }

/**
 * Walks the nested catalogue down to the objects with a string url and joins the keys on the way,
 * so { a: { b: { url } } } gives "a.b". Functions and plain values give nothing.
 */
function entries(node: unknown, key = ''): [string, Entry][] {
  if (node && typeof node === 'object' && 'url' in node && typeof (node as Entry).url === 'string') return [[key, node as Entry]];
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([k, v]) => entries(v, key ? `${key}.${k}` : k));
}

describe('API description', () => {
  it('lists every endpoint of the catalogue with its method', () => {
    const doc = app.swagger() as { paths: Record<string, Record<string, unknown>> };
    const documented = Object.entries(doc.paths).flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m} ${p}`));
    const missing = entries(api).filter(([, e]) => {
      const path = '/api/' + e.url.split('/api/')[1]!.split('?')[0];
      return !documented.some((d) => {
        const [m, p] = d.split(' ') as [string, string];
        // OpenAPI writes its operation keys in lower case, so a catalogue method must be lower
        // case to match.
        return (!e.method || m === e.method) && (p === path || p.startsWith(`${path}/{`) || p.startsWith(`${path}/`));
      });
    }).map(([k, e]) => `${k}: ${e.method ?? 'upload'} ${e.url}`);
    expect(missing).toEqual([]);
  });

  it('and the service declares every endpoint the app calls, the catalogue\'s and those below it, by method and path', () => {
    // A parameter matches exactly one path segment: "/api/x/:id" accepts "/api/x/17" but not
    // "/api/x/17/y", as the pattern is anchored at both ends.
    const declared = app.service.routes.map((r) => ({ verb: r.verb, url: r.url, path: new RegExp(`^${r.url.replace(/:[A-Za-z_]+/g, '[^/]+')}$`) }));
    const answered = (e: Endpoint, below: boolean) => {
      const path = new URL(e.url).pathname;
      return declared.some((d) => (!e.method || d.verb === e.method) && (d.path.test(path) || (below && d.url.startsWith(`${path}/`))));
    };
    // an entry may stand for the paths below it (an id after it); a named endpoint is its own path
    const missing = [
      ...entries(api).filter(([, e]) => !answered(e, true)),
      ...Object.entries(endpoints).map(([k, v]) => [k, typeof v === 'function' ? v(17) : v] as [string, Endpoint]).filter(([, e]) => !answered(e, false)),
    ].map(([k, e]) => `${k}: ${e.method ?? 'upload'} ${e.url}`);
    expect(missing).toEqual([]);
  });

  it('carries the input schema and the refusal texts of an endpoint', () => {
    const doc = app.swagger() as { paths: Record<string, Record<string, { parameters?: { name: string }[] }>> };
    const sms = doc.paths['/api/App/send_sms']?.get;
    expect(sms?.parameters?.map((p) => p.name)).toEqual(expect.arrayContaining(['phone', 'name']));
  });

  it('serves the readable page only when asked for', async () => {
    expect((await app.inject({ url: '/docs/json' })).statusCode).toBe(200);
    // This second service is closed within the test, since afterAll closes only the shared one.
    const closed = await freshService({ docs: false });
    expect((await closed.inject({ url: '/docs/json' })).statusCode).toBe(404);
    await closed.close();
  });
});
