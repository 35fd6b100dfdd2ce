/** An answer in the identity service's error shape: `{ error, error_description }`. */
export class IdentityError extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: string,
    description: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(description);
  }

  body() {
    return { error: this.error, error_description: this.message };
  }
}

export const wrongCode = () => new IdentityError(403, 'invalid_grant', 'Wrong phone number or verification code.');
