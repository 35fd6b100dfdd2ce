/** The anonymous app user kept by the app-user service. */
export interface AppUser {
  id?: string;
  DateCreated?: string;
  OnLoadStartLocation?: unknown[];
}

export interface AppUsersPort {
  /** The current app user: the one saved on an earlier start, or a new one without id. */
  current(): Promise<AppUser>;
  newAnonymousId(): string;
  save(user: AppUser): Promise<void>;
  registerAnalytics(): Promise<void>;
}
