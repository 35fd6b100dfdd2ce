// The map the page draws on the map's first screen (public/first-screen.js), before the app's code runs.

// Past this the app starts without waiting for the page's map.
const PAGE_MAP_WAIT_MS = 1500;

/**
 * Settles once the map the page draws on its first screen is drawn, or could not be (public/first-screen.js);
 * at once when the page draws none.
 */
export function pageMapSettled(doc: Document): Promise<void> {
  const html = doc.documentElement;
  const settled = () => html.dataset.firstScreen !== 'map' || html.dataset.firstScreenMap === 'settled';
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new MutationObserver(() => settled() && done());
    const timer = setTimeout(done, PAGE_MAP_WAIT_MS);
    observer.observe(html, { attributes: true, attributeFilter: ['data-first-screen-map'] });
  });
}
