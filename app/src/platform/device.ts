export interface Position {
  lat: number;
  lng: number;
}

export type PhonePlatform = 'android' | 'ios' | 'web';

/** The phone bridge: everything the app asks of the device. */
export interface DevicePort {
  readonly platform: PhonePlatform;
  /** Resolves once the phone platform is ready (at once if it already is). */
  ready(): Promise<void>;
  readonly hasGeolocation: boolean;
  /** High accuracy, no time-out, no maximum age; rejects when refused or failing. */
  getCurrentPosition(): Promise<Position>;
  /** Calls back with true on "online" and false on "offline" reports, for the rest of the app's run. */
  onNetworkChange(listener: (online: boolean) => void): void;
  hideSplash(): Promise<void>;
  /** Present only where the phone offers keyboard control. */
  readonly keyboard?: { showAccessoryBar(): Promise<void>; disableScroll(): Promise<void> };
  /** Present only where the phone offers status-bar control. */
  readonly statusBar?: { setDefaultStyle(): Promise<void> };
  /** Present only on Android phones: the system back button, and leaving the app. */
  readonly backButton?: { onPress(listener: () => void): void; exitApp(): Promise<void> };
  copyText(text: string): Promise<void>;
  /** Opens the phone's mail program. */
  openMail(address: string, subject: string): void;
  /** The phone's plain message box with one button. */
  alert(text: string): Promise<void>;
}
