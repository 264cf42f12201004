import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const root = fileURLToPath(new URL('.', import.meta.url));
// as the bundler names it: the real path, also where node_modules is a link
const vantIconCss = fs.realpathSync(path.join(root, 'node_modules', 'vant', 'es', 'icon', 'index.css'));

/**
 * Vant's icon font leaves its stylesheet for a file of its own: the stylesheet
 * carries it inline (26 KB of Base64 in the styles of the first screen) with a
 * second source on a font host of its makers, which our pages may not reach.
 * As a file it is cached apart from the styles and asked for only when an
 * icon is laid out; the remote source is dropped.
 */
function vantIconFont(): Plugin {
  const fontDir = path.join(root, 'node_modules', '.cache', 'vant-icon');
  const fontFile = path.join(fontDir, 'vant-icon.woff2');
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== vantIconCss) return null;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/.exec(code);
      if (!m) return null;
      fs.mkdirSync(fontDir, { recursive: true });
      const font = Buffer.from(m[1], 'base64');
      if (!fs.existsSync(fontFile) || !fs.readFileSync(fontFile).equals(font)) fs.writeFileSync(fontFile, font);
      const rel = path.relative(path.dirname(vantIconCss), fontFile).split(path.sep).join('/');
      return { code: code.replace(m[0], `src:url("${rel}") format("woff2")`).replace('font-display:auto', 'font-display:block'), map: null };
    },
  };
}

/** the page's own small script that reads the home reply as it comes (an entry of its own) */
const PAGE_READS = 'src/shell/pageReads.ts';

/**
 * The first screen's code asked for with the page itself: the home screen's
 * chunks as module preloads and its styles as stylesheets in index.html, so
 * they arrive beside the entry instead of after it.
 */
function firstScreenPreload(): Plugin {
  const firstKeys = ['src/pages/index/index.ts', 'src/pages/index/index.vue'];
  return {
    name: 'first-screen-preload',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const entryImports = new Set<string>();
        const entryCss = new Set<string>();
        for (const c of chunks) {
          if (c.type !== 'chunk' || !c.isEntry || c.facadeModuleId?.endsWith(PAGE_READS)) continue;
          entryImports.add(c.fileName);
          c.imports.forEach((i) => entryImports.add(i));
          c.viteMetadata?.importedCss.forEach((f) => entryCss.add(f));
        }
        const js = new Set<string>();
        const css = new Set<string>();
        const walk = (fileName: string) => {
          const c = bundle[fileName];
          if (!c || c.type !== 'chunk' || js.has(fileName)) return;
          js.add(fileName);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(walk);
        };
        for (const c of chunks) {
          if (c.type === 'chunk' && c.facadeModuleId && firstKeys.some((k) => c.facadeModuleId!.split('?')[0].endsWith(k))) walk(c.fileName);
        }
        const tags = [
          ...[...js].filter((f) => !entryImports.has(f)).map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
          ...[...css].filter((f) => !entryCss.has(f)).map((f) => `<link rel="stylesheet" crossorigin href="/${f}">`),
        ];
        // the page's own small script, an entry of its own that imports nothing, in the place index.html keeps for it
        const reads = chunks.find((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith(PAGE_READS));
        const readsTag = reads ? `<script type="module" async crossorigin src="/${reads.fileName}"></script>` : '';
        return html.replace('<!--page-reads-->', readsTag).replace('</head>', `    ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

/** Brotli and gzip copies of every text file, made once at build, sent as they are by the service. */
function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml)$/;
  const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir); },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!fs.existsSync(outDir)) return;
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const body = fs.readFileSync(file);
          if (body.length < 512) continue;
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }));
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        }
      },
    },
  };
}

/** the files the service worker keeps from the start: the page, its entry, the list of screens and the tab screens */
function firstScreensOnly(outDir: string) {
  const wanted = ['index.html', PAGE_READS, 'src/shell/screenList.ts', 'src/pages/index/index.ts', 'src/pages/index/index.vue', 'src/pages/index/cart.ts', 'src/pages/index/cart.vue',
    'src/pages/index/self.ts', 'src/pages/index/self.vue', 'src/pages/index/market.ts', 'src/pages/index/market.vue'];
  return <E extends { url: string; size: number }>(entries: E[]) => {
    const file = path.join(outDir, '.vite', 'manifest.json');
    if (!fs.existsSync(file)) return { manifest: entries };
    const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, { file: string; imports?: string[]; css?: string[] }>;
    const keep = new Set<string>(['index.html']);
    const seen = new Set<string>();
    const walk = (k: string) => {
      const c = manifest[k];
      if (!c || seen.has(k)) return;
      seen.add(k);
      keep.add(c.file);
      c.css?.forEach((f) => keep.add(f));
      c.imports?.forEach(walk);
    };
    wanted.forEach(walk);
    return { manifest: entries.filter((e) => keep.has(e.url.replace(/^\//, ''))) };
  };
}

/** the addresses at which the browser opens the app itself: `/` and `/index.html`, with any query */
export const APP_NAVIGATION = /^\/(?:index\.html)?(?:\?[^#]*)?$/;

export default defineConfig(() => {
  const outDir = path.resolve(root, process.argv.includes('--outDir') ? process.argv[process.argv.indexOf('--outDir') + 1] : 'dist');
  return {
    base: '/',
    plugins: [
      vantIconFont(),
      // Vant's components where a template uses them (`<van-popup>`), each with its own styles;
      // modules that call Vant from script import the styles they need themselves
      Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/components.d.ts' }),
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      firstScreenPreload(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: '禾汀嘉选',
          short_name: '禾汀嘉选',
          lang: 'zh-CN',
          display: 'standalone',
          background_color: '#FFFFFF',
          theme_color: '#009944',
          icons: [{ src: '/static/logo.png', sizes: '192x192', type: 'image/png' }],
        },
        workbox: {
          // Only the app's own navigations (the page itself, with or without a query; screens are in the hash)
          // are answered with the kept page. Every other page of the service (payment pages, agreements,
          // the operator page, the API description, uploads, customer service, health checks) goes to
          // the network as it is, so a page the service adds later is never shadowed by the app.
          navigateFallback: 'index.html',
          navigateFallbackAllowlist: [APP_NAVIGATION],
          globPatterns: ['**/*.{js,css,html,woff2}'],
          manifestTransforms: [firstScreensOnly(outDir)],
          // every other screen's code and the pictures are kept once they have been used; a private
          // picture (its address is signed for its owner: identity cards, receiving codes) never is
          runtimeCaching: [
            { urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'), handler: 'CacheFirst', options: { cacheName: 'screens', expiration: { maxEntries: 300 } } },
            { urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(static|mobile\/assets|uploads)\//.test(url.pathname) && !url.searchParams.has('sig'), handler: 'StaleWhileRevalidate', options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 } } },
          ],
        },
      }),
      precompress(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020', chunkSizeWarningLimit: 600, manifest: true, modulePreload: { polyfill: false },
      rollupOptions: { input: { index: path.join(root, 'index.html'), pageReads: path.join(root, PAGE_READS) } },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/mobile': 'http://127.0.0.1:8080', '/agreement': 'http://127.0.0.1:8080' } },
  };
});
