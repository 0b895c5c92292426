import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
  },
  server: {
    port: 5173,
    // during development the API comes from the server on 8080
    proxy: { '/api': 'http://localhost:8080' },
  },
})
