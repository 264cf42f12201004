// The service's layers, read from its files: the pieces below every area
// (base/, data/) use no area; the database is asked from an area's rules,
// never from its endpoints or its section of the operator page.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = import.meta.dirname;
const AREAS = ['account', 'catalogue', 'orders', 'wallet', 'garden', 'notices', 'network', 'cashier', 'operator'];

const files = (fs.readdirSync(SERVER, { recursive: true }) as string[])
  .map((f) => f.split(path.sep).join('/'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('public/'));
const text = (f: string) => fs.readFileSync(path.join(SERVER, f), 'utf8');

/** the server folders a module imports code from (type-only imports are erased) */
function foldersUsed(file: string): string[] {
  const out: string[] = [];
  for (const m of text(file).matchAll(/^\s*import\s+(?!type\s)[^'"]*?from\s*['"](\.[^'"]+)['"]/gm)) {
    out.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), m[1]!)).split('/')[0]!);
  }
  return out;
}

describe('the service layers', () => {
  it('the pieces below every area use no area', () => {
    const below = files.filter((f) => f.startsWith('base/') || f.startsWith('data/'));
    expect(below.length).toBeGreaterThan(10);
    expect(below.flatMap((f) => foldersUsed(f).filter((d) => AREAS.includes(d)).map((d) => `${f} → ${d}/`))).toEqual([]);
  });

  it('endpoints and operator sections leave the database to the rules', () => {
    // the operator kit's list engine is the one place that builds a list's query from its rows' description
    const faces = files.filter((f) => /^[a-z]+\/(routes|operator|door|board|people)\.ts$/.test(f));
    expect(faces.length).toBeGreaterThan(15);
    expect(faces.filter((f) => /\.prepare\(|\bdb\.exec\(/.test(text(f)))).toEqual([]);
  });
});
