import { buildAppIntoTempFolder, buildIntoTempFolder } from './buildApp.ts';

// One build of the app and one of the operator console per run, served by every worker's platform.
export default function globalSetup() {
  process.env.KESTRO_E2E_APP_DIR = buildAppIntoTempFolder();
  process.env.KESTRO_E2E_OPERATOR_DIR = buildIntoTempFolder('operator');
}
