/* global navigator, location, document, localStorage, Element, requestAnimationFrame -- a page script, run by the browser as it is */
(() => {
  const page = document.currentScript;
  const signedIn = () => {
    try {
      const { token } = JSON.parse(localStorage.getItem('user_data')) ?? {};
      return typeof token === 'string' && token !== '' && localStorage.getItem('session_ended') === null;
    } catch {
      return false;
    }
  };
  const linkApp = () => {
    for (const href of page.dataset.appFiles?.split(' ') ?? []) {
      document.head.append(Object.assign(document.createElement('link'), { rel: 'modulepreload', href }));
    }
  };
  const hash = location.hash;
  const chosen = ['', '#', '#/', '#/auth/welcome'].includes(hash) ? 'welcome' : hash === '#/app/map' && signedIn() && 'map';
  if (/iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) || /ionic:mode=ios/.test(location.search) || !chosen) {
    linkApp();
    return;
  }
  document.documentElement.dataset.firstScreen = chosen;
  if (chosen === 'map') {
    for (const href of page.dataset.mapFiles.split(' ')) {
      const style = href.endsWith('.css');
      const link = Object.assign(document.createElement('link'), { rel: style ? 'stylesheet' : 'modulepreload', href });
      if (style) link.setAttribute('blocking', 'render');
      document.head.append(link);
    }
    const settled = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          linkApp();
          document.documentElement.dataset.firstScreenMap = 'settled';
        }),
      );
    import(page.dataset.mapModule).then(settled, settled);
  } else linkApp();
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
