/** The page's own script, copied from public/: the build tells it what to link through its data attributes. */
export const PAGE_SCRIPT_FILE = 'first-screen.js';
const PAGE_SCRIPT = `src="./${PAGE_SCRIPT_FILE}"`;

/** The page with `data` set on its script's tag; `purpose` says what for, should the page have no such script. */
export function withPageScriptData(page: string, data: Record<string, string>, purpose: string): string {
  if (!page.includes(PAGE_SCRIPT)) throw new Error(`The page has no script ${PAGE_SCRIPT} to ${purpose}.`);
  const attributes = Object.entries(data).map(([name, value]) => ` data-${name}="${value}"`);
  return page.replace(PAGE_SCRIPT, `${PAGE_SCRIPT}${attributes.join('')}`);
}
