import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { welcomeBudget } from './scripts/welcomeBudget.ts';
import { firstScreens } from './scripts/firstScreen.ts';
import { appPreload, isAppChunk } from './scripts/appPreload.ts';
// By path, not package name: the config loader runs TypeScript only from files it bundles.
import { readSharedEnv } from '../contract/src/sharedEnv.ts';
import { hostedBuildProblems, secretScan, SERVER_ONLY_SETTINGS } from './scripts/buildRules.ts';

const sharedEnv = readSharedEnv();
const hosted = process.env.VITE_KESTRO_PROFILE === 'hosted';

// Only the values the app needs reach the bundle; server-only ones (admin key, secrets) never do.
// A hosted build takes its own from the environment (as Vite does for VITE_ names) and nothing from local.env.
function appValues(): Record<string, string> {
  if (hosted) {
    const problems = hostedBuildProblems(process.env);
    if (problems.length > 0) throw new Error(`A hosted build can't be made:\n- ${problems.join('\n- ')}`);
    return {};
  }
  const { values } = sharedEnv;
  const shared = {
    VITE_KESTRO_SECRET_KEY: values.secretKey,
    VITE_KESTRO_AUTH0_KEY: values.auth0ClientId,
    VITE_KESTRO_SUBSCRIBE_KEY: values.subscribeKey,
    VITE_KESTRO_PUBLISH_KEY: values.publishKey,
    VITE_KESTRO_TEST_STRIPE_PUBLISHABLE_KEY: values.stripePublishableKey,
  };
  return Object.fromEntries(
    Object.entries(shared).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(process.env[name] ?? value)]),
  );
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    welcomeBudget(),
    // The app's styles first: the map's first screen links only what the page does not.
    appPreload(),
    firstScreens(),
    secretScan(Object.fromEntries(SERVER_ONLY_SETTINGS.map((name) => [name, process.env[name] ?? sharedEnv.local[name]]))),
  ],
  define: appValues(),
  build: {
    target: 'es2022',
    manifest: true,
    // The page links the app's code and styles itself (scripts/appPreload.ts): its entry's import of them needs no list.
    modulePreload: { resolveDependencies: (file, deps) => (isAppChunk(file) ? [] : deps) },
    rollupOptions: {
      // Ionic's per-component modules register custom elements only when imported, so
      // unused ones can go; without this the bundler keeps every one of them.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // A Vue component definition does nothing until used; @ionic/vue leaves some of them
        // unmarked (the tab bar), so they and their custom elements would ship with every screen.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: {
    proxy: {
      '^/(index.php|api|v1|passwordless|oauth|\\.well-known|publish|v2|time|maps|app-users|analytics|dev)': 'http://127.0.0.1:8787',
    },
  },
});
