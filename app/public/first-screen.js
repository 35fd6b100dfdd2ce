/* global navigator, location, document, Element -- a page script, run by the browser as it is */
// The page shows the first screen's markup while the app's code loads (drawn at build time in the
// Android look, so only where the app will take that look and starts on that screen). A press on one of
// its controls is kept for the app to pass on to the same control once its own screen takes over.
(() => {
  const appleLook = /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) || /ionic:mode=ios/.test(location.search);
  const firstRoute = ['', '#', '#/', '#/auth/welcome'].includes(location.hash);
  if (appleLook || !firstRoute) return;
  document.documentElement.dataset.firstScreen = 'shown';
  const CONTROLS = 'button, ion-button';
  document.addEventListener(
    'click',
    (event) => {
      const first = document.getElementById('first-screen');
      const control = first && event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control && first.contains(control)) first.dataset.pressed = String([...first.querySelectorAll(CONTROLS)].indexOf(control));
    },
    true,
  );
})();
