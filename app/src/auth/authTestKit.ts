/*
 * Gives the auth tests an identity port they answer by hand, and a way to look at a promise that
 * may never settle. Each call is recorded with its own deferred, and the helpers settle the newest
 * record.
 */
import { IdentityRefusal, type IdentityPort } from '../platform/identity.ts';
import { deferred, type Deferred } from '../testing/fakes.ts';

/** An identity service whose answers the test gives by hand, request by request. */
export function fakeIdentity() {
  const started: { phoneNumber: string; answer: Deferred<void> }[] = [];
  const verified: { phoneNumber: string; code: string; answer: Deferred<{ idToken: string }> }[] = [];
  const port: IdentityPort = {
    startSms(phoneNumber) {
      const answer = deferred<void>();
      started.push({ phoneNumber, answer });
      return answer.promise;
    },
    verifySms(phoneNumber, code) {
      const answer = deferred<{ idToken: string }>();
      verified.push({ phoneNumber, code, answer });
      return answer.promise;
    },
  };
  return {
    port,
    started,
    verified,
    // The request must have started first: with an empty list this throws. Older requests are
    // answered through the started array.
    acceptSms: () => started[started.length - 1]!.answer.resolve(),
    refuseSms: (description: string) => started[started.length - 1]!.answer.reject(new IdentityRefusal(description)),
    acceptCode: (idToken = 'id-token-1') => verified[verified.length - 1]!.answer.resolve({ idToken }),
    refuseCode: () => verified[verified.length - 1]!.answer.reject(new IdentityRefusal('Wrong phone number or verification code.')),
  };
}

/** Settles `promise`'s state for inspection without waiting for it. */
export function track<T>(promise: Promise<T>) {
  // This one object is filled in later, so a test keeps it and reads it after moving the timers.
  // The second handler also keeps a tracked rejection from surfacing as unhandled.
  const seen: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    (error: unknown) => Object.assign(seen, { settled: true, error }),
  );
  return seen;
}
