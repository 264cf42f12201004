import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  base: '/',
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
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
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/agreement/, /^\/mobile\//, /^\/operator/, /^\/cashier/, /^\/index\/index\//],
        globPatterns: ['**/*.{js,css,html}'],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/mobile': 'http://127.0.0.1:8080', '/agreement': 'http://127.0.0.1:8080' } },
});
