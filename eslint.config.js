import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettierOff from 'eslint-config-prettier/flat';

// Screens and controllers reach the outside world only through ports (app/src/platform).
const sideEffectImports = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*'], message: 'Reach the phone through a port in app/src/platform.' }] },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use WebService or a port in app/src/platform.' },
    { name: 'localStorage', message: 'Use the session store or the storage port.' },
    { name: 'window', message: 'Use a port in app/src/platform.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'test-results/**',
      'playwright-report/**',
      'reports/**',
      'server/.data/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Ionic's components are PascalCase single words (IonPage) and screens are named by route.
      'vue/multi-word-component-names': 'off',
      // Slots are how Ionic places toolbar buttons and icons.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/platform/**', 'app/src/main.ts'],
    rules: sideEffectImports,
  },
  {
    files: ['operator/src/**/*.ts', 'operator/src/**/*.vue'],
    ignores: ['operator/src/platform/**', 'operator/src/main.ts'],
    rules: sideEffectImports,
  },
  {
    // Ionic's Vue components all live in one module: any of them imported from it, by any screen, ships
    // with the welcome screen. Only those the welcome screen draws come from there; the rest from
    // app/src/shell/ionic/, where each loads with the screens that use it.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              allowImportNames: ['IonicVue', 'IonApp', 'IonPage', 'IonContent', 'IonFooter', 'IonButton'],
              allowTypeImports: true,
              message: 'The welcome screen does not draw it: import it from app/src/shell/ionic/ (add a wrapper there).',
            },
          ],
        },
      ],
    },
  },
  {
    // A page script, run by the browser without the bundler: its globals are the browser's.
    files: ['app/public/first-screen.js'],
    languageOptions: {
      globals: {
        navigator: 'readonly',
        location: 'readonly',
        document: 'readonly',
        localStorage: 'readonly',
        Element: 'readonly',
        requestAnimationFrame: 'readonly',
      },
    },
  },
  {
    files: ['app/src/**/*.test.ts', 'operator/src/**/*.test.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  // Layout is Prettier's (npm run format): every lint rule about layout is off.
  prettierOff,
);
