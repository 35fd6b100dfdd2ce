/*
 * Wires the console together and mounts it: one session object is shared by the API's signed-out
 * callback, the shell and the route guard. The guard settles who is signed in before a screen
 * opens.
 */
import { createApp, nextTick } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { OPERATOR_API_PATH } from '@kestro/contract';
import App from './shell/App.vue';
import { routes } from './shell/routes.ts';
import { SERVICES, type ConsoleServices } from './shell/services.ts';
import { operatorApi } from './services/api.ts';
import { fetchHttp } from './platform/http.ts';
import { eventSourceUpdates } from './platform/liveUpdates.ts';
import { sessionState } from './session/sessionState.ts';
import { ShellCtrl } from './shell/ShellCtrl.ts';
import './shell/console.css';

const router = createRouter({ history: createWebHashHistory(), routes });
const session = sessionState();
const nav = { go: (path: string) => void router.push(path) };
// A session that ends while in use (expired, signed out elsewhere) leads back to sign-in.
const api = operatorApi(fetchHttp(), () => {
  // With nobody signed in, a 401 such as the one from the first session check needs no push; the
  // guard does the redirect.
  if (session.email === null) return;
  session.email = null;
  void router.push('/sign-in');
});
const services: ConsoleServices = { api, live: eventSourceUpdates(`${OPERATOR_API_PATH}events`), session, nav };
const shell = ShellCtrl(services);

router.beforeEach(async (to) => {
  // checkSession sets checked whether or not it finds a session, so later navigations skip the
  // request.
  if (!session.checked) await shell.checkSession();
  // The sign-in route itself must be public, or this redirect would lead back to itself.
  if (!to.meta.public && !session.email) return '/sign-in';
  if (to.path === '/sign-in' && session.email) return '/board';
});
// A new screen says what it is: its heading takes the focus and the title follows.
router.afterEach(async (to) => {
  document.title = `${String(to.meta.title ?? 'Console')} · Kestro operator`;
  // Waits for Vue to render, so the heading found belongs to the new screen.
  await nextTick();
  document.querySelector<HTMLElement>('main h1')?.focus();
});

createApp(App, { shell }).provide(SERVICES, services).use(router).mount('#app');
