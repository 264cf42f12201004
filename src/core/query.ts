// Reading the query values a screen is opened with.

/** A query value as the number it spells, or the text itself. */
export function queryValue(v: string): number | string {
  const t = String(v).trim();
  return t !== '' && /^-?\d+$/.test(t) ? Number(t) : v;
}

/** A record from a query value written as JSON text (escaped or not); undefined when it is not JSON. */
export function parseJsonQuery<T = any>(raw: string | undefined): T | undefined {
  if (!raw) return undefined;
  const tries = [raw];
  try { tries.push(decodeURIComponent(raw)); } catch { /* not escaped */ }
  for (const t of tries) {
    try {
      const v = JSON.parse(t);
      if (v && typeof v === 'object') return v as T;
    } catch { /* try the next form */ }
  }
  return undefined;
}
