import type { Component } from 'vue';
import AuthLayout from './AuthLayout.vue';
import WelcomeScreen from '../auth/WelcomeScreen.vue';

export const ROUTE_NAMES = [
  'app.map',
  'app.settings',
  'app.add-card',
  'app.payment',
  'app.free_rides',
  'app.driver_ride',
  'auth.welcome',
  'auth.login',
  'auth.signup',
  'auth.login-confirmation',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];
export type LayoutName = 'app' | 'auth';

export interface ScreenRoute {
  name: RouteName;
  /** The screen's short name, for the document title. */
  title: string;
  layout: LayoutName;
  /** URL segment under the layout's path. */
  segment: string;
  /** The view's component name, which the kept-screen cache matches. */
  screen: string;
  /** Built afresh at every entry instead of being kept. */
  rebuildOnEntry: boolean;
  load: () => Promise<Component>;
}

export const LAYOUTS: Record<LayoutName, { path: string; screen: string; load: () => Promise<Component> }> = {
  app: { path: '/app', screen: 'AppLayout', load: () => import('./AppLayout.vue') },
  // The first screen of every start and its layout come with the app's own code: no request waits for them.
  auth: { path: '/auth', screen: 'AuthLayout', load: () => Promise.resolve(AuthLayout) },
};

export const FALLBACK_PATH = '/auth/welcome';

// Each screen loads with its route, so the first screen pulls in only what it shows.
export const SCREEN_ROUTES: ScreenRoute[] = [
  {
    name: 'app.map',
    title: 'Map',
    layout: 'app',
    segment: 'map',
    screen: 'MapScreen',
    rebuildOnEntry: false,
    load: () => import('../rider/MapScreen.vue'),
  },
  {
    name: 'app.settings',
    title: 'Settings',
    layout: 'app',
    segment: 'settings',
    screen: 'SettingsScreen',
    rebuildOnEntry: false,
    load: () => import('../account/SettingsScreen.vue'),
  },
  {
    name: 'app.add-card',
    title: 'Add Card',
    layout: 'app',
    segment: 'add-card',
    screen: 'AddCardScreen',
    rebuildOnEntry: false,
    load: () => import('../payment/AddCardScreen.vue'),
  },
  {
    name: 'app.payment',
    title: 'Payment',
    layout: 'app',
    segment: 'payment',
    screen: 'PaymentScreen',
    rebuildOnEntry: false,
    load: () => import('../payment/PaymentScreen.vue'),
  },
  {
    name: 'app.free_rides',
    title: 'Free Rides',
    layout: 'app',
    segment: 'free_rides',
    screen: 'FreeRidesScreen',
    rebuildOnEntry: false,
    load: () => import('../account/FreeRidesScreen.vue'),
  },
  {
    name: 'app.driver_ride',
    title: 'My Trips',
    layout: 'app',
    segment: 'driver_ride',
    screen: 'DriverRideScreen',
    rebuildOnEntry: true,
    load: () => import('../driver/DriverRideScreen.vue'),
  },
  {
    name: 'auth.welcome',
    title: 'Welcome',
    layout: 'auth',
    segment: 'welcome',
    screen: 'WelcomeScreen',
    rebuildOnEntry: true,
    load: () => Promise.resolve(WelcomeScreen),
  },
  {
    name: 'auth.login',
    title: 'Log In',
    layout: 'auth',
    segment: 'login',
    screen: 'LoginScreen',
    rebuildOnEntry: true,
    load: () => import('../auth/LoginScreen.vue'),
  },
  {
    name: 'auth.signup',
    title: 'Sign Up',
    layout: 'auth',
    segment: 'signup',
    screen: 'SignupScreen',
    rebuildOnEntry: true,
    load: () => import('../auth/SignupScreen.vue'),
  },
  {
    name: 'auth.login-confirmation',
    title: 'Phone Verification',
    layout: 'auth',
    segment: 'login-confirmation',
    screen: 'ConfirmationScreen',
    rebuildOnEntry: true,
    load: () => import('../auth/ConfirmationScreen.vue'),
  },
];

export const routeByName = (name: RouteName): ScreenRoute => SCREEN_ROUTES.find((r) => r.name === name)!;
export const pathOf = (route: ScreenRoute): string => `${LAYOUTS[route.layout].path}/${route.segment}`;
/** What the browser tab and assistive technology call the page while the screen shows. */
export const documentTitle = (name: RouteName): string => `${routeByName(name).title} · Kestro`;
