import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig({
  plugins: [vue(), devConfig()],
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
