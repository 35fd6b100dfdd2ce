/* global navigator, location, document, localStorage, Element -- a page script, run by the browser as it is */
// Shows a first screen's markup (drawn at build time in the Android look) while the app's code loads: the
// welcome, or the map on a start there with a session record. A press on it is kept for the app to pass on.
(() => {
  const page = document.currentScript;
  const signedIn = () => {
    try {
      const { token } = JSON.parse(localStorage.getItem('user_data')) ?? {};
      // A session the server ended is finished on the welcome screen.
      return typeof token === 'string' && token !== '' && localStorage.getItem('session_ended') === null;
    } catch {
      return false;
    }
  };
  const hash = location.hash;
  const chosen = ['', '#', '#/', '#/auth/welcome'].includes(hash) ? 'welcome' : hash === '#/app/map' && signedIn() && 'map';
  if (/iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) || /ionic:mode=ios/.test(location.search) || !chosen) return;
  document.documentElement.dataset.firstScreen = chosen;
  if (chosen === 'map') {
    // The screen's styles hold the first paint; its map's code is asked for at once, and the app runs once it has drawn.
    const link = (rel) => (href) => {
      const element = Object.assign(document.createElement('link'), { rel, href });
      if (rel === 'stylesheet') element.setAttribute('blocking', 'render');
      document.head.append(element);
    };
    page.dataset.mapStyles.split(' ').filter(Boolean).forEach(link('stylesheet'));
    page.dataset.mapPreload.split(' ').filter(Boolean).forEach(link('modulepreload'));
    const settled = () => (document.documentElement.dataset.firstScreenMap = 'settled');
    import(page.dataset.mapModule).then(settled, settled);
  }
  const CONTROLS = 'button, ion-button';
  document.addEventListener(
    'click',
    (event) => {
      const first = document.querySelector(`[data-first-screen-name="${chosen}"]`);
      // Gone once the app's screen has taken its place.
      const control = first && event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control && first.contains(control)) first.dataset.pressed = String([...first.querySelectorAll(CONTROLS)].indexOf(control));
    },
    true,
  );
})();
