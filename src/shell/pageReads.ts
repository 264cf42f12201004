// The page's own small script (index.html runs it beside the app's entry, and
// it imports nothing, so it comes and runs long before the app has): it reads
// the home reply, which the page has asked for already, as soon as it comes,
// and asks then for the pictures of the first goods cards, which would
// otherwise wait for the app's code to come and run. The app takes the reply
// it read (src/shell/firstScreen.ts).

/** the first page of ten, as index.html preloads it */
const HOME_REPLY = '/api/App/index?page=1&per_page=10';
/** the first goods pictures a phone shows without scrolling */
const FIRST_CARDS = 4;

type Card = { goods_master_image?: string };
type HomeEnvelope = { code?: number; data?: { goods?: Record<string, Card[]> } };

const w = window as { __homeReply?: Promise<HomeEnvelope | null> };

if (!w.__homeReply) {
  w.__homeReply = fetch(HOME_REPLY, { credentials: 'same-origin' })
    .then((res) => (res.ok ? res.json() as Promise<HomeEnvelope> : null))
    .then((env) => {
      const groups = env && env.code === 200 && env.data?.goods ? Object.values(env.data.goods) : [];
      const first = groups.find((g) => Array.isArray(g) && g.length > 0) ?? [];
      for (const card of first.slice(0, FIRST_CARDS)) {
        if (!card.goods_master_image) continue;
        const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: card.goods_master_image });
        link.setAttribute('fetchpriority', 'high');
        document.head.appendChild(link);
      }
      return env;
    })
    .catch(() => null);
}
