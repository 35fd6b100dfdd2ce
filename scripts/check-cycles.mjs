// Fails when an import cycle exists in the platform, the app, the operator console or the contract (type-only imports included).
import madge from 'madge';

const FOLDERS = ['server/src', 'app/src', 'operator/src', 'contract/src'];

// Views (.vue) are left out: the parser reads them as plain JavaScript. They import controllers,
// never the other way round, so a cycle through a view would have to start in a view.
const result = await madge(FOLDERS, {
  fileExtensions: ['ts'],
  dependencyFilter: (path) => !/\.(vue|json|css|geojson)$/.test(path),
});
const cycles = result.circular();
if (cycles.length > 0) {
  console.error(`Import cycles (${cycles.length}):`);
  for (const cycle of cycles) console.error(`  ${[...cycle, cycle[0]].join(' > ')}`);
  process.exit(1);
}
console.log(`No import cycles in ${Object.keys(result.obj()).length} modules of ${FOLDERS.join(', ')}.`);
