import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { catalogues } from "./scripts/catalogue_plugin";
import { inlineEntryCss } from "./scripts/inline_css_plugin";
import { precompress } from "./scripts/precompress_plugin";
import { offlineCatalogueAnswer, offlineCatalogueMatch } from "./src/platform/offline_catalogue";

const backend = process.env.TENVARO_DEV_BACKEND ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    catalogues(),
    react(),
    inlineEntryCss(),
    VitePWA({
      // The app registers the worker itself, from a chunk loaded after the first screen, and
      // chooses the moment a new release takes over (platform/service_worker_updates.ts).
      injectRegister: false,
      registerType: "prompt",
      includeAssets: ["icon.svg"],
      manifest: {
        name: "Tenvaro App",
        short_name: "Tenvaro",
        description: "पशुपालक किसानों के लिए दवाइयां, बैल, पशु और पेड़ खरीद-बिक्री",
        lang: "hi",
        dir: "ltr",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#2E7D32",
        background_color: "#2E7D32",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        // A new worker waits for the app's word (a SKIP_WAITING message); the first one takes the page at once.
        skipWaiting: false,
        clientsClaim: true,
        // The shell and the fonts it uses (woff2 only: every browser that runs workers reads it).
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        globIgnores: ["**/mediabunny-*.js", "**/*.br", "**/*.gz"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Product, bull, advertisement and bill pictures; videos stream with ranges and stay out.
            urlPattern: ({ url, request }) => url.pathname.startsWith("/media/") && request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "tenvaro-images",
              expiration: { maxEntries: 300, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // The same pictures where the media live on another host (a bucket or CDN). Such an
            // answer is opaque, and may be an error: it is shown while a fresh copy is fetched.
            urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === "image",
            handler: "StaleWhileRevalidate",
            options: {
              cacheName: "tenvaro-images-elsewhere",
              // Browsers count an opaque answer as megabytes of quota, so few are kept.
              expiration: { maxEntries: 60, maxAgeSeconds: 14 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // Catalogue answers the page kept (platform/offline_catalogue.ts), only while offline.
            urlPattern: offlineCatalogueMatch,
            handler: offlineCatalogueAnswer,
          },
        ],
      },
    }),
    precompress(),
  ],
  build: {
    manifest: true,
    rollupOptions: {
      output: {
        // A stable name lets the service worker leave the video compressor out of its precache.
        // React in a chunk named after it: the start-up bench names the biggest pieces of the start
        // path, and the app's own chunks stay the app's. The translation runtime is left out of any
        // group: a group pulls the shared helpers it uses in with it, and with them the start path.
        codeSplitting: {
          groups: [{ name: "react", test: /\/node_modules\/(react|react-dom|scheduler)\// }],
        },
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes("/node_modules/mediabunny/"))
            ? "assets/mediabunny-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
    target: "es2020",
    // The phones this serves (Android Chrome, iOS Safari 17+) preload modules themselves; an
    // older browser only loads a chunk's imports one after another, and the first chunk stays small.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      "/api": backend,
      "/media": backend,
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_support/setup.ts"],
    restoreMocks: true,
  },
});
