import { createApp } from 'vue';
// mouse drags act as touches on desktop browsers (swipe cells, pull-down)
import '@vant/touch-emulator';
import App from './shell/App.vue';
import { currentHashRoute, earlyHttp } from './shell/app';
import { loadScreen } from './shell/screens';
import { whenIdle } from './shell/idle';
import { requestsOffMain } from './platform/web';
import { api } from './core/api';
import { entryRoute, findRoute, tabBar } from './config/routes';
import { apiIsPagesOwn, askForFirstPictures, firstCardPictures, preloadedHomeReply } from './shell/firstScreen';

// The home screen's reply is asked for now, beside the home screen's code,
// rather than after that code has arrived.
// The home opens first unless the address names another tab.
const start = currentHashRoute();
const route = start ? findRoute(start) : undefined;
const home = !route || !route.isTabBar || route.path === entryRoute;
if (home && apiIsPagesOwn()) {
  // the page asked for the reply and the first banner itself (index.html): its reply is taken here
  const params = { page: 1, per_page: 10 };
  void earlyHttp.offer(api.index, params, preloadedHomeReply(() => earlyHttp.early(api.index, params)))
    .then((env) => askForFirstPictures(env.code === 200 ? firstCardPictures(env.data) : []), () => undefined);
} else if (home) {
  // and its first banner, the largest picture of the screen, as soon as its address is known
  void earlyHttp.early<{ banner?: { image_url?: string }[] }>(api.index, { page: 1, per_page: 10 }).then((env) => {
    const url = env.code === 200 ? env.data?.banner?.[0]?.image_url : undefined;
    if (!url) return;
    const link = Object.assign(document.createElement('link'), { rel: 'preload', as: 'image', href: url });
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }, () => undefined);
}

createApp(App).mount('#app');

// the screens a member most likely opens next, fetched while the phone is idle
whenIdle(() => {
  requestsOffMain();
  for (const path of ['subpages/goods/info', 'pages/index/cart']) void loadScreen(path).catch(() => undefined);
  // each tab's pictures, chosen and not: a tab chosen later, with the network
  // gone or the service down, still shows its picture (the tab bar itself is
  // made again each time a tab comes back, so it is done here, once)
  for (const t of tabBar.list) for (const icon of [t.iconPath, t.selectedIconPath]) new Image().src = '/' + icon;
});
