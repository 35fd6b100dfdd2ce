// The bundler's output as the build plugins read it: chunks, the chunks they import, and their styles.

interface BuiltChunk {
  type: 'chunk';
  code: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface BuiltAsset {
  type: 'asset';
  source: string | Uint8Array;
}
export type BuiltFiles = Record<string, BuiltChunk | BuiltAsset>;

/** The app's own path of the module a chunk was built from (`src/main.ts`), or '' for a shared chunk. */
export const moduleOf = (file: BuiltChunk) => file.facadeModuleId?.replaceAll('\\', '/') ?? '';

/** The chunk built from `module` (a path in the app, such as `src/main.ts`); the build stops without it. */
export function chunkBuiltFrom(bundle: BuiltFiles, module: string): string {
  const found = Object.entries(bundle).find(([, file]) => file.type === 'chunk' && moduleOf(file).endsWith(`/${module}`));
  if (!found) throw new Error(`The build has no chunk for ${module}.`);
  return found[0];
}

/**
 * The chunks `roots` load, in the order first reached, and their styles, each chunk's after those of the
 * chunks it imports, as the bundler orders them. Dynamic imports count only when asked for.
 */
export function chunksLoadedBy(bundle: BuiltFiles, roots: string[], { dynamic = false } = {}): { chunks: string[]; styles: string[] } {
  const chunks = new Set<string>();
  const styles = new Set<string>();
  const visit = (name: string) => {
    const file = bundle[name];
    if (!file || file.type !== 'chunk' || chunks.has(name)) return;
    chunks.add(name);
    file.imports.forEach(visit);
    if (dynamic) file.dynamicImports.forEach(visit);
    file.viteMetadata?.importedCss.forEach((css) => styles.add(css));
  };
  roots.forEach(visit);
  return { chunks: [...chunks], styles: [...styles] };
}
