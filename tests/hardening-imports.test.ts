// No module of the app or the service imports itself through others: areas
// sit on shared pieces below them and never on each other in a circle. Only
// imports that load code count (type-only imports are erased, and a lazy
// import() loads a screen when it opens).
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIRS = ['src', 'server'];
const EXT = ['.ts', '.vue', '.mts', '.js', '.mjs'];

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'public' ? [] : files(p);
    return EXT.includes(path.extname(e.name)) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

/** the static import and re-export sources of a module that load code */
export function codeImports(text: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(re)) {
    if (m[5]) { out.push(m[5]); continue; }
    if (m[2]) continue;
    const clause = (m[3] ?? '').trim();
    // `import { type A, type B } from` is erased like `import type`
    const braces = /^\{([^}]*)\}$/.exec(clause);
    if (braces && braces[1]!.split(',').map((s) => s.trim()).filter(Boolean).every((s) => s.startsWith('type '))) continue;
    out.push(m[4]!);
  }
  return out;
}

function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolve(from: string, spec: string): string | undefined {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(ROOT, 'src', spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return undefined;
  const tries = [base, ...EXT.map((e) => base + e), ...EXT.map((e) => path.join(base, `index${e}`))];
  if (/\.js$/.test(base)) tries.push(base.replace(/\.js$/, '.ts'));
  return tries.find((t) => fs.existsSync(t) && fs.statSync(t).isFile());
}

/** circles of the import graph (strongly connected parts of more than one module, or a module importing itself) */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index); low.set(v, index); index += 1;
    stack.push(v); on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = [];
      let w: string;
      do { w = stack.pop()!; on.delete(w); part.push(w); } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

describe('import circles', () => {
  it('reads code imports and leaves type-only and lazy ones out', () => {
    expect(codeImports(`import a from './a';\nimport type { B } from './b';\nimport { type C, type D } from './c';\nimport { E, type F } from './e';
export * from './g';\nexport type { H } from './h';\nconst lazy = () => import('./lazy');\nimport './side';`)).toEqual(['./a', './e', './g', './side']);
  });

  it('finds none in the app or the service', () => {
    const graph = new Map<string, string[]>();
    for (const dir of DIRS) {
      for (const f of files(path.join(ROOT, dir))) {
        const deps = codeImports(scriptOf(f, fs.readFileSync(f, 'utf8'))).map((s) => resolve(f, s)).filter((x): x is string => !!x);
        graph.set(path.relative(ROOT, f), deps.map((d) => path.relative(ROOT, d)));
      }
    }
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph)).toEqual([]);
  });
});
