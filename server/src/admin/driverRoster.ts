import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { AddDriverRequest, DriverParams, DriverRosterSchema, type DriverRecord } from '@kestro/contract';
import type { Account } from '../booking/store/accounts.ts';
import type { PlatformModuleOptions } from '../modules.ts';

const toDriverRecord = (account: Account): DriverRecord => ({
  mobile: account.mobile,
  username: account.userName,
  email: account.email,
  driver: account.driver,
});

export const noAccount = (mobile: string) => ({
  error: 'not_found',
  field: 'mobile',
  message: `No account uses ${mobile}. The driver signs up in the app first.`,
});

/** Puts an account on the roster or takes it off, for the admin API and the operator console alike. */
export const rosterChange =
  ({ store, rideAccess }: Pick<PlatformModuleOptions, 'store' | 'rideAccess'>) =>
  (mobile: string, driver: boolean): DriverRecord | undefined => {
    const account = store.accounts.setDriver(mobile, driver);
    // A driver taken off the roster keeps no right to speak about rides.
    if (account && !driver) rideAccess.accountEnded(account.id);
    return account && toDriverRecord(account);
  };

/** The roster: an account is a rider until the operator makes it a driver. */
export function driverRosterRoutes(app: FastifyInstance, options: Pick<PlatformModuleOptions, 'store' | 'rideAccess'>) {
  const { store } = options;
  app.get('/drivers', { schema: { response: { 200: DriverRosterSchema } } }, async () => ({
    drivers: store.accounts.drivers().map(toDriverRecord),
  }));

  const setDriver = rosterChange(options);

  app.post<{ Body: Static<typeof AddDriverRequest> }>('/drivers', { schema: { body: AddDriverRequest } }, async (request, reply) => {
    const record = setDriver(request.body.mobile, true);
    return record ? record : reply.code(404).send(noAccount(request.body.mobile));
  });

  app.delete<{ Params: Static<typeof DriverParams> }>('/drivers/:mobile', { schema: { params: DriverParams } }, async (request, reply) => {
    const record = setDriver(request.params.mobile, false);
    return record ? record : reply.code(404).send(noAccount(request.params.mobile));
  });
}
