/* global navigator, location, document, localStorage, Element -- a page script, run by the browser as it is */
// The page shows a first screen's markup while the app's code loads (drawn at build time in the Android
// look, so only where the app will take that look and starts on that screen): the welcome screen, or the
// map screen on a start at the map with a session record (the web keeps it in local storage). A press on
// one of its controls is kept for the app to pass on to the same control once its own screen takes over.
(() => {
  const page = document.currentScript;
  const appleLook = /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) || /ionic:mode=ios/.test(location.search);
  const signedIn = () => {
    try {
      const record = JSON.parse(localStorage.getItem('user_data') ?? 'null');
      // A session the server ended is finished on the welcome screen.
      return typeof record?.token === 'string' && record.token !== '' && localStorage.getItem('session_ended') === null;
    } catch {
      return false;
    }
  };
  const chosen = ['', '#', '#/', '#/auth/welcome'].includes(location.hash)
    ? 'welcome'
    : location.hash === '#/app/map' && signedIn()
      ? 'map'
      : undefined;
  if (appleLook || !chosen) return;
  document.documentElement.dataset.firstScreen = chosen;
  if (chosen === 'map') {
    // Its layout's and screen's styles hold the first paint as the page's own do; its map is drawn by the page.
    const link = (rel, href) => {
      const element = document.createElement('link');
      element.rel = rel;
      element.href = href;
      if (rel === 'stylesheet') element.setAttribute('blocking', 'render');
      document.head.append(element);
    };
    const files = (name) => page.dataset[name].split(' ').filter(Boolean);
    files('mapStyles').forEach((href) => link('stylesheet', href));
    files('mapPreload').forEach((href) => link('modulepreload', href));
    import(page.dataset.mapModule).catch(() => undefined);
  }
  const CONTROLS = 'button, ion-button';
  document.addEventListener(
    'click',
    (event) => {
      const first = document.querySelector(`[data-first-screen-name="${chosen}"]`);
      const control = first && event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control && first.contains(control)) first.dataset.pressed = String([...first.querySelectorAll(CONTROLS)].indexOf(control));
    },
    true,
  );
})();
