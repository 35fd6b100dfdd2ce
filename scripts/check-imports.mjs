// Fails when a workspace imports a package its package.json does not declare (the root's
// devDependencies count for every workspace: they hold the shared test and build tools).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';

const root = JSON.parse(readFileSync('package.json', 'utf8'));
const shared = Object.keys(root.devDependencies ?? {});
/**
 * Three forms, each with its own capture group: a from clause, a dynamic import() and a bare
 * side-effect import. Specifiers must be quoted literals.
 */
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(=])import\s*\(\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
const packageOf = (specifier) => {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
};
const isBuiltin = (name) => name.startsWith('node:') || builtinModules.includes(name);

const problems = [];
for (const workspace of root.workspaces) {
  const pkg = JSON.parse(readFileSync(`${workspace}/package.json`, 'utf8'));
  // The workspace's own name counts as declared, so it may import itself by name.
  const declared = new Set([pkg.name, ...Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }), ...shared]);
  // Tracked files plus new ones not yet added to git, but nothing that git ignores, which keeps
  // ignored build output out.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', workspace], { encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.(ts|mts|mjs|js|vue)$/.test(file));
  for (const file of files) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3];
      if (!specifier || specifier.startsWith('.') || specifier.startsWith('/') || isBuiltin(specifier)) continue;
      const name = packageOf(specifier);
      if (!declared.has(name) && !declared.has(`@types/${name}`)) problems.push(`${file}: ${name}`);
    }
  }
}
if (problems.length > 0) {
  console.error(`Imported but not declared in the workspace's package.json:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`Every imported package is declared (${root.workspaces.join(', ')}).`);
