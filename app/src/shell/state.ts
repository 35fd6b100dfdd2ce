import { reactive } from 'vue';
import type { MapMarker } from '../platform/mapView.ts';
import type { TripRecord } from '../services/api.ts';
import type { LoggedUser, UserData } from '../session/userData.ts';

/** The values screens share, one copy for the whole app, with the names the screens use. */
export interface AppState {
  user_known: boolean;
  /** Unset until the phone first reports a change of connectivity after the menu layout was built. */
  net_error: boolean | undefined;
  user_data: UserData | null;
  loggedUser: LoggedUser | null;
  STRIPE_PUBLISHABLE_KEY: string | undefined;
  /** Marker handles of the map screen's pickup and drop-off boxes (at most one each). */
  markers_origin: MapMarker[];
  markers_destination: MapMarker[];
  hideFilter: boolean;
  /** The driver's three ride lists of the last driver_bookings answer. */
  Trips: { new_rade: TripRecord[]; complete: TripRecord[]; Cancelled: TripRecord[] } | null;
  details: TripRecord | null;
  accept_btn: boolean;
  /** Whether the driver console joined its channels in this run of the app. */
  driverSubscriptions: boolean;
  final_number: string | undefined;
  display_number: string | undefined;
  welcomeState: 'login' | undefined;
  /** A text the next welcome screen shows once (the server ended the session). */
  sessionNotice: string | null;
  name: string;
  email: string;
}

export function createAppState(): AppState {
  return reactive<AppState>({
    user_known: false,
    net_error: undefined,
    user_data: null,
    loggedUser: null,
    STRIPE_PUBLISHABLE_KEY: undefined,
    markers_origin: [],
    markers_destination: [],
    hideFilter: false,
    Trips: null,
    details: null,
    accept_btn: true,
    driverSubscriptions: false,
    final_number: undefined,
    display_number: undefined,
    welcomeState: undefined,
    sessionNotice: null,
    name: '',
    email: '',
  }) as AppState;
}
