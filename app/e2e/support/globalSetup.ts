import { buildAppIntoTempFolder } from './buildApp.ts';

// One build per run, served by every worker's platform.
export default function globalSetup() {
  process.env.KESTRO_E2E_APP_DIR = buildAppIntoTempFolder();
}
