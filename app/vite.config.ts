import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// Only the values the app needs reach the bundle; server-only ones (admin key, secrets) never do.
const APP_VALUES = {
  KESTRO_SECRET_KEY: 'VITE_KESTRO_SECRET_KEY',
  KESTRO_AUTH0_KEY: 'VITE_KESTRO_AUTH0_KEY',
  KESTRO_SUBSCRIBE_KEY: 'VITE_KESTRO_SUBSCRIBE_KEY',
  KESTRO_PUBLISH_KEY: 'VITE_KESTRO_PUBLISH_KEY',
  KESTRO_STRIPE_PUBLISHABLE_KEY: 'VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY',
} as const;

function sharedLocalValues(): Record<string, string> {
  const file = fileURLToPath(new URL('../local.env', import.meta.url));
  const local: Record<string, string> = {};
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match) local[match[1]] = match[2];
    }
  }
  const define: Record<string, string> = {};
  for (const [shared, viteName] of Object.entries(APP_VALUES)) {
    const value = process.env[viteName] ?? process.env[shared] ?? local[shared] ?? '';
    define[`import.meta.env.${viteName}`] = JSON.stringify(value);
  }
  return define;
}

export default defineConfig({
  base: './',
  plugins: [vue()],
  define: sharedLocalValues(),
  build: {
    target: 'es2022',
    manifest: true,
    rollupOptions: {
      // Ionic's per-component modules register custom elements only when imported, so
      // unused ones can go; without this the bundler keeps every one of them.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    proxy: {
      '^/(index.php|v1|passwordless|oauth|\\.well-known|publish|v2|time|maps|app-users|analytics|dev)': 'http://127.0.0.1:8787',
    },
  },
});
