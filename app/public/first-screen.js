// Chooses a first screen from the address, browser and stored session, marks it on the root
// element, and preloads the app's files. For the map, those files wait until the map module has
// settled; presses made meanwhile are noted on the first screen.
(() => {
  // Read now because `currentScript` is null inside later callbacks.
  const page = document.currentScript;
  const signedIn = () => {
    try {
      // No stored record parses to null and so counts as signed out; malformed JSON throws and
      // does too.
      const { token } = JSON.parse(localStorage.getItem('user_data')) ?? {};
      return typeof token === 'string' && token !== '' && localStorage.getItem('session_ended') === null;
    } catch {
      return false;
    }
  };
  const link = (rel, href, blocking) => {
    const element = Object.assign(document.createElement('link'), { rel, href });
    if (blocking) element.setAttribute('blocking', blocking);
    document.head.append(element);
  };
  const linkApp = () => page.dataset.appFiles?.split(' ').forEach((href) => link('modulepreload', href));
  const hash = location.hash;
  const chosen = ['', '#', '#/', '#/auth/welcome'].includes(hash) ? 'welcome' : hash === '#/app/map' && signedIn() && 'map';
  if (/iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) || /ionic:mode=ios/.test(location.search) || !chosen) return linkApp();
  document.documentElement.dataset.firstScreen = chosen;
  if (chosen === 'map') {
    for (const href of page.dataset.mapFiles.split(' ')) {
      if (href.endsWith('.css')) link('stylesheet', href, 'render');
      else link('modulepreload', href);
    }
    const settled = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          linkApp();
          document.documentElement.dataset.firstScreenMap = 'settled';
        }),
      );
    // Passed for failure as well, so a broken map module still lets the app load.
    import(page.dataset.mapModule).then(settled, settled);
  } else linkApp();
  const CONTROLS = 'button, ion-button';
  document.addEventListener(
    'click',
    (event) => {
      const first = document.querySelector(`[data-first-screen-name="${chosen}"]`);
      const control = first && event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      // Stores the control's position: pressing the second one records "1".
      if (control && first.contains(control)) first.dataset.pressed = String([...first.querySelectorAll(CONTROLS)].indexOf(control));
    },
    true,
  );
})();
