import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import type { BackButtonEvent } from '@ionic/core/components';
import type { DevicePort, PhonePlatform } from './device.ts';

// Geolocation plugins apply a 10 s time-out unless told otherwise; this is as close to none as
// the native bridge can carry.
const NO_TIMEOUT_MS = 2 ** 31 - 1;

export async function createCapacitorDevice(): Promise<DevicePort> {
  const platform = Capacitor.getPlatform() as PhonePlatform;
  const native = Capacitor.isNativePlatform();
  const keyboard = native && Capacitor.isPluginAvailable('Keyboard') ? (await import('@capacitor/keyboard')).Keyboard : undefined;
  const statusBar = native && Capacitor.isPluginAvailable('StatusBar') ? await import('@capacitor/status-bar') : undefined;
  const app = native && platform === 'android' && Capacitor.isPluginAvailable('App') ? App : undefined;

  return {
    platform,
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    hasGeolocation: native || 'geolocation' in navigator,
    async getCurrentPosition() {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: NO_TIMEOUT_MS,
        maximumAge: 0,
      });
      return { lat: coords.latitude, lng: coords.longitude };
    },
    onNetworkChange(listener) {
      void Network.addListener('networkStatusChange', (status) => listener(status.connected));
    },
    hideSplash: () => SplashScreen.hide(),
    keyboard: keyboard && {
      showAccessoryBar: () => keyboard.setAccessoryBarVisible({ isVisible: true }),
      disableScroll: () => keyboard.setScroll({ isDisabled: true }),
    },
    statusBar: statusBar && {
      setDefaultStyle: () => statusBar.StatusBar.setStyle({ style: statusBar.Style.Default }),
    },
    backButton: app && {
      onPress(listener) {
        // Once a listener exists the phone hands the button to the page, where Ionic lets an open
        // overlay or the side menu take it first (higher priorities) before the screens' history.
        void app.addListener('backButton', () => undefined);
        document.addEventListener('ionBackButton', (event) => (event as BackButtonEvent).detail.register(0, () => listener()));
      },
      exitApp: () => app.exitApp(),
    },
    // The clipboard plugin carries its web implementation; only the invite screen needs it.
    async copyText(text) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
    },
    openMail(address, subject) {
      window.location.href = `mailto:${address}?subject=${encodeURIComponent(subject)}`;
    },
    alert: (message) => Dialog.alert({ message }),
  };
}
