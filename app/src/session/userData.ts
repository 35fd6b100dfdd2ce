import type { CardCustomer } from '@kestro/contract';

/** The signed-in user's session record, stored as JSON under `user_data`. */
export interface UserData {
  Id?: string | number;
  Email: string;
  User_name: string;
  Mobile: string;
  token: string;
  driver?: 'true';
  stripe?: CardCustomer;
}

/** The side menu's user entry, stored under `your_app_name_user`. */
export interface LoggedUser {
  name: string;
  picture: string;
}

export const STORAGE_KEYS = {
  userData: 'user_data',
  loggedUser: 'your_app_name_user',
  /** Set while a session the server ended has not been shown as ended on the welcome screen. */
  sessionEnded: 'session_ended',
} as const;
