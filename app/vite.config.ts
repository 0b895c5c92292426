import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// During development there is no server to write the installation's record into the page;
// this writes it from the same environment settings the server reads.
function devConfig(): Plugin {
  const keys = [
    'APP_LAYOUT',
    'BASE_URL',
    'FUNCTION_CODE',
    'TENCENT_MAP_KEY',
    'AMAP_KEY',
    'BAIDU_MAP_KEY',
    'APP_LANGUAGE',
    'MAP_TILE_URL',
    'WEBSITE_URL',
  ]
  return {
    name: 'lumora-dev-config',
    apply: 'serve',
    transformIndexHtml(html) {
      const record = Object.fromEntries(keys.filter((k) => process.env[k]).map((k) => [k, process.env[k]]))
      const json = JSON.stringify(record).replace(/</g, '\\u003c')
      return html.replace('<!--lumora-config-->', () => `<script>window.__LUMORA_CONFIG__=${json}</script>`)
    },
  }
}

// Text files of the build get a .br and a .gz copy beside them: the server sends the one the
// browser asks for and compresses nothing per request. Tiny files are not worth a copy.
const COMPRESSIBLE = /\.(?:js|mjs|css|svg|json|webmanifest|txt|map)$/
const MIN_BYTES = 512

function precompress(only: (pathInBuild: string) => boolean = () => true): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'lumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the service worker is written last)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes('/.vite/') || !only(relative(outDir, file))) continue
          const body = readFileSync(file)
          if (body.length < MIN_BYTES) continue
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
        }
      },
    },
  }
}

// The staff console (merchant/index.html, served at /merchant/) is the build's second page. It
// is built in a second pass into the same folder (mode "console", below) rather than as a second
// input of this one: sharing chunks with the console would split the app's start-up code (Vue,
// Vant) into a chunk of its own, which costs every start of the app bytes and a request.
const CONSOLE_FILES = ['merchant/**', 'assets/merchant-*']

// The page as the server writes it (with the installation's record) is kept by the service
// worker at its install under this address, for a start without network at any address.
const OFFLINE_PAGE = '/pages/home/init?offline'

const installable = VitePWA({
  // the app registers the worker itself, after its first screens (src/shell/service-worker.ts)
  injectRegister: false,
  registerType: 'autoUpdate',
  manifest: {
    id: '/',
    name: 'Lumora',
    short_name: 'Lumora',
    description: '惜食好物，惊喜福袋',
    lang: 'zh-Hans',
    start_url: '/pages/home/init',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // the tab bar's colour; the page keeps its white status bar through its own theme-color
    theme_color: '#056365',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    // the app's own files; the demo catalogue's pictures are data, like the answers that name them
    globPatterns: ['**/*.{js,css,png,webp,svg,ico,webmanifest}'],
    globIgnores: ['**/index.html', 'static/seed/**', '**/*.br', '**/*.gz', ...CONSOLE_FILES],
    // the built index.html has no installation record: the page always comes from the server
    navigateFallback: null,
    additionalManifestEntries: [{ url: OFFLINE_PAGE, revision: String(Date.now()) }],
    // a new build takes over at once and drops the files of the one before, never a mix
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // the page with the installation's settings: from the server whenever it answers, so a
        // changed setting takes effect; without network the last copy, else the one kept at install.
        // Nothing under /api is routed: its answers are never kept. The staff console's page is
        // not the app's: it always comes from the network (the worker keeps none of its files).
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && url.pathname !== '/merchant' && !url.pathname.startsWith('/merchant/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'lumora-page',
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: OFFLINE_PAGE },
        },
      },
    ],
  },
})

const LAZY_SCROLL_PARENT = fileURLToPath(new URL('./src/shell/pull-refresh-use.ts', import.meta.url))

/** Vant's pull-down refresh finds its scroll parent at the first touch (see the module). */
export function lazyScrollParent(): Plugin {
  return {
    name: 'lumora-lazy-scroll-parent',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '@vant/use' && importer && /[\\/]vant[\\/]es[\\/]pull-refresh[\\/]/.test(importer)) {
        return LAZY_SCROLL_PARENT
      }
      return undefined
    },
  }
}

const consoleBuild = defineConfig({
  plugins: [
    vue(),
    precompress((path) => path.startsWith('merchant/') || path.startsWith('assets/merchant-')),
    lazyScrollParent(),
  ],
  build: {
    target: 'es2020',
    outDir: 'dist',
    // the first pass copied the public files already; they stay known here, so that an address
    // of one (the login's icon) is left as it stands rather than taken for a module to bundle
    copyPublicDir: false,
    // the app's pass wrote the folder; its manifest is the one the server reads
    emptyOutDir: false,
    manifest: false,
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      input: fileURLToPath(new URL('./merchant/index.html', import.meta.url)),
      // beside the app's hashed files (cached the same way), under names of their own
      output: {
        entryFileNames: 'assets/merchant-[name]-[hash].js',
        chunkFileNames: 'assets/merchant-[name]-[hash].js',
        assetFileNames: 'assets/merchant-[name]-[hash][extname]',
      },
    },
  },
})

const appBuild = defineConfig({
  plugins: [vue(), devConfig(), installable, precompress(), lazyScrollParent()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    // the server reads it to preload the entry page's chunk with the page
    manifest: true,
  },
  server: {
    port: 5173,
    // during development the API comes from the server on 8080 (give both the same FUNCTION_CODE)
    proxy: { '/api': 'http://localhost:8080' },
  },
})

// during development both pages come from the one server (the console at /merchant/)
export default defineConfig(({ mode }) => (mode === 'console' ? consoleBuild : appBuild))
