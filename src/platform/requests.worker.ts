// The requests' own thread: it sends the requests the page hands it and hands
// back the status and the reply read as JSON. Making a request costs the
// thread that makes it several milliseconds on a slow phone; here that is
// not the thread that draws the screen. It imports nothing.
export {};

interface Ask { id: number; url: string; method: string; headers: Record<string, string>; body?: string }
interface Cancel { cancel: number }

const scope = self as unknown as {
  onmessage: ((e: { data: Ask | Cancel }) => void) | null;
  postMessage(m: unknown): void;
};

const inFlight = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const m = e.data;
  if ('cancel' in m) { inFlight.get(m.cancel)?.abort(); inFlight.delete(m.cancel); return; }
  const ctl = new AbortController();
  inFlight.set(m.id, ctl);
  fetch(m.url, { method: m.method, headers: m.headers, body: m.body, signal: ctl.signal, credentials: 'omit' })
    .then(async (res) => ({ id: m.id, status: res.status, data: await res.json() as unknown }))
    .then((reply) => { if (inFlight.delete(m.id)) scope.postMessage(reply); },
      (err: unknown) => {
        // the kind of failure goes with it: a reply that is not JSON is told apart from no reply
        const e = err as { name?: string; message?: string } | null;
        if (inFlight.delete(m.id)) scope.postMessage({ id: m.id, failed: e?.message ?? String(err), name: e?.name ?? 'Error' });
      });
};

// the page sends nothing here until it has heard this
scope.postMessage({ ready: true });
