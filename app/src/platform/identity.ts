/** The identity service refused a request; `description` is its human-readable reason. */
export class IdentityRefusal extends Error {
  constructor(
    readonly description: string,
    /** False when the service could not be reached, so nothing was decided. */
    readonly answered = true,
    /** Set when it refused for asking too often: seconds until it takes the request again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(description);
    this.name = 'IdentityRefusal';
  }
}

/** Passwordless sign-in by SMS code. Numbers are always in international form. */
export interface IdentityPort {
  /** Has the service text a one-time code to the number; rejects with IdentityRefusal when it refuses. */
  startSms(phoneNumber: string): Promise<void>;
  /** Checks the code for the number and resolves with the identity token; rejects when it is refused. */
  verifySms(phoneNumber: string, code: string): Promise<{ idToken: string }>;
}
