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

const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored text as a session record, or null when it is not one (not JSON, or a record of another shape). */
export function parseUserData(text: string): UserData | null {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(record)) return null;
  const { Id, Email, User_name, Mobile, token, driver, stripe } = record;
  const fieldsFit =
    isText(Email) &&
    isText(User_name) &&
    isText(Mobile) &&
    isText(token) &&
    token !== '' &&
    (Id === undefined || isText(Id) || typeof Id === 'number') &&
    (driver === undefined || driver === 'true') &&
    (stripe === undefined || isObject(stripe));
  return fieldsFit ? (record as unknown as UserData) : null;
}

export const STORAGE_KEYS = {
  userData: 'user_data',
  loggedUser: 'your_app_name_user',
  /** Set while a session the server ended has not been shown as ended on the welcome screen. */
  sessionEnded: 'session_ended',
} as const;
