/*
 * Maps the console's paths to screens. Each component is a dynamic import, so a screen's code
 * loads when its path is first visited, and a path that no other entry matches, the bare root
 * included, is redirected to the live board.
 */
import type { RouteRecordRaw } from 'vue-router';

/** The console's screens; every one but sign-in and set-up needs a session. */
export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('../auth/SignInScreen.vue'), meta: { public: true, title: 'Sign in' } },
  {
    path: '/setup/:token',
    // props hands the token from the path to the screen as a prop.
    component: () => import('../auth/SetupScreen.vue'),
    props: true,
    meta: { public: true, title: 'Set your password' },
  },
  { path: '/board', component: () => import('../board/BoardScreen.vue'), meta: { title: 'Live board' } },
  { path: '/book', component: () => import('../booking/NewBookingScreen.vue'), meta: { title: 'New booking' } },
  { path: '/drivers', component: () => import('../drivers/DriversScreen.vue'), meta: { title: 'Drivers' } },
  { path: '/rides/:id', component: () => import('../ride/RideScreen.vue'), props: true, meta: { title: 'Ride' } },
  { path: '/:pathMatch(.*)*', redirect: '/board' },
];
