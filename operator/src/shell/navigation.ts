/** Where a controller may send the operator; the router implements it. */
export interface Navigation {
  go(path: string): void;
}
