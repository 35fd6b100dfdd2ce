import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Served by the platform at /operator/; in development Vite proxies the API and map services to it.
export default defineConfig({
  base: '/operator/',
  plugins: [vue()],
  build: { target: 'es2022' },
  server: {
    proxy: { '^/(operator/api|api/maps)': 'http://127.0.0.1:8787' },
  },
});
