import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import appConfig from '../../vite.config.ts';

// Built as the app is built (Ionic's components free of side effects included), from this folder.
export default defineConfig({ root: import.meta.dirname, base: './', plugins: [vue()], build: appConfig.build });
