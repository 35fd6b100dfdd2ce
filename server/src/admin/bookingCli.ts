/*
 * Turns command-line words into requests to the admin API and prints each answer as text.
 * runBookingCli picks the command and checks its arguments before anything is sent, then hands
 * send a path, a body and a function that words the answer; driver commands take a detour through
 * driverCommand. The result is an exit code: 0 when the platform accepted, 1 when it refused or
 * couldn't be reached, 2 when the arguments don't fit. No state is kept between calls: address,
 * key and output all come in through CliContext.
 */
import { parseArgs } from 'node:util';
import { operatorSetupLink, type DriverRecord, type DriverRoster, type TripRecord } from '@kestro/contract';
import { milesText, money } from '@kestro/contract/amounts';

export const USAGE = `Usage:
  npm run booking -- add --username <name> --mobile <+44…> --pickup <address> --drop <address> [--at <ISO date-time>] [--amount <pounds>]
  npm run booking -- cancel <booking id>
  npm run booking -- driver add|remove <+44…>
  npm run booking -- driver list
  npm run booking -- operator add <email>     (prints the operator's one-time set-up link)

Talks to the running platform (KESTRO_URL, default http://127.0.0.1:<PORT or 8787>) with the admin key (KESTRO_ADMIN_KEY or local.env).`;

export interface CliContext {
  baseUrl: string;
  adminKey: string;
  print: (line: string) => void;
}

/**
 * Serves both add and cancel, because the platform answers either one with the trip's record.
 */
const describeTrip = (trip: TripRecord) =>
  [
    `Booking ${trip.uneaque_id} (${trip.status})`,
    `  Rider:   ${trip.username}, ${trip.user_mobile}`,
    `  Pickup:  ${trip.pickup_area}, ${trip.pickup_date} ${trip.pickup_time}`,
    `  Drop:    ${trip.drop_area}`,
    `  Fare:    ${money(trip.currency, trip.amount)}, ${milesText(trip.miles).toLowerCase()}, ${trip.duration_minutes} minutes`,
  ].join('\n');

const describeDriver = (driver: DriverRecord) =>
  `${driver.username}, ${driver.mobile}: ${driver.driver ? 'on the driver roster' : 'a rider (not on the driver roster)'}`;

interface SetupAnswer {
  email: string;
  setup_token: string;
  expires_at: string;
}

/**
 * Takes the base address first and returns the function send expects, since the link needs an
 * address that the answer doesn't carry.
 */
const describeSetup = (baseUrl: string) => (answer: SetupAnswer) =>
  [
    `Operator ${answer.email} added. Send them this one-time link to choose a password:`,
    `  ${operatorSetupLink(baseUrl, answer.setup_token)}`,
    `  It works once, until ${answer.expires_at}.`,
  ].join('\n');

/**
 * One admin request; prints the answer with `describe` and answers the exit code. A body goes out as
 * JSON with POST; without one the request is a GET unless `method` says otherwise.
 */
async function send<T>(
  context: CliContext,
  path: string,
  describe: (answer: T) => string,
  { body, method }: { body?: object; method?: 'DELETE' } = {},
): Promise<number> {
  let reply: Response;
  try {
    reply = await fetch(new URL(path, context.baseUrl), {
      method: method ?? (body ? 'POST' : 'GET'),
      headers: {
        authorization: `Bearer ${context.adminKey}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body && JSON.stringify(body),
    });
  } catch {
    // Whatever throws in the try lands here, a base address that doesn't parse as well as a
    // refused connection.
    context.print(`Can't reach the platform at ${context.baseUrl}. Is it running (npm start)?`);
    return 1;
  }
  // An answer that isn't JSON, such as a proxy's HTML error page, becomes an empty object, and the
  // refusal below then falls back to the status text.
  const answer = (await reply.json().catch(() => ({}))) as T & { message?: string };
  if (!reply.ok) {
    context.print(`Refused (${reply.status}): ${answer.message ?? reply.statusText}`);
    return 1;
  }
  context.print(describe(answer));
  return 0;
}

function driverCommand(context: CliContext, args: string[]): Promise<number> | number {
  // With no options declared, parseArgs throws on any --flag; the throw reaches the catch in
  // runBookingCli, which prints the usage and answers 2.
  const { positionals } = parseArgs({ args, allowPositionals: true, options: {} });
  const [action, mobile, ...extra] = positionals;
  // A number after list skips this branch and ends at the usage text at the bottom, because list
  // takes no argument.
  if (action === 'list' && mobile === undefined) {
    return send<DriverRoster>(context, '/admin/drivers', ({ drivers }) =>
      drivers.length === 0 ? 'No drivers on the roster yet.' : drivers.map(describeDriver).join('\n'),
    );
  }
  if (mobile === undefined || extra.length > 0) {
    context.print(USAGE);
    return 2;
  }
  if (action === 'add') return send(context, '/admin/drivers', describeDriver, { body: { mobile } });
  if (action === 'remove') {
    // Encoding matters for the leading plus: +44… travels as %2B44….
    return send(context, `/admin/drivers/${encodeURIComponent(mobile)}`, describeDriver, { method: 'DELETE' });
  }
  context.print(USAGE);
  return 2;
}

/** The command line twin of /admin/bookings and /admin/drivers; answers the process exit code. */
export async function runBookingCli(argv: string[], context: CliContext): Promise<number> {
  // With no arguments at all, command is undefined, no branch matches and the usage text is
  // printed with code 2.
  const [command, ...rest] = argv;
  try {
    if (command === 'add') {
      const { values } = parseArgs({
        args: rest,
        options: {
          username: { type: 'string' },
          mobile: { type: 'string' },
          pickup: { type: 'string' },
          drop: { type: 'string' },
          at: { type: 'string' },
          amount: { type: 'string' },
        },
      });
      // An empty value counts as missing too, so --username "" is reported here and not sent.
      const missing = (['username', 'mobile', 'pickup', 'drop'] as const).filter((name) => !values[name]);
      if (missing.length > 0) {
        context.print(`Missing ${missing.map((name) => `--${name}`).join(', ')}\n\n${USAGE}`);
        return 2;
      }
      // "12.50" becomes 12.5, while "£12" becomes NaN and is turned down below. An empty value
      // becomes 0, which passes here and is refused by the platform's schema, where the amount
      // must be above 0.
      const amount = values.amount === undefined ? undefined : Number(values.amount);
      if (amount !== undefined && !Number.isFinite(amount)) {
        context.print(`--amount must be a number of pounds, not "${values.amount}"`);
        return 2;
      }
      // The await keeps a failure inside this try, so the catch below still sees it. Leaving out
      // the time or the amount drops the field from the body, and the platform then uses the
      // present time or the tariff's fare.
      return await send(context, '/admin/bookings', describeTrip, {
        body: {
          username: values.username,
          user_mobile: values.mobile,
          pickup_area: values.pickup,
          drop_area: values.drop,
          ...(values.at ? { pickup_at: values.at } : {}),
          ...(amount === undefined ? {} : { amount }),
        },
      });
    }
    if (command === 'cancel') {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      if (positionals.length !== 1) {
        context.print(USAGE);
        return 2;
      }
      // The empty object is truthy, which is what makes send choose POST; without a body this
      // would go out as a GET. Encoding keeps an id containing a slash within one path segment.
      return await send(context, `/admin/bookings/${encodeURIComponent(positionals[0] ?? '')}/cancel`, describeTrip, {
        body: {},
      });
    }
    if (command === 'operator') {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      if (positionals.length !== 2 || positionals[0] !== 'add') {
        context.print(USAGE);
        return 2;
      }
      return await send(context, '/admin/operators', describeSetup(context.baseUrl), { body: { email: positionals[1] } });
    }
    if (command === 'driver') return await driverCommand(context, rest);
  } catch (error) {
    // Mostly parseArgs errors: an unknown option, a value left out or a stray word after add.
    context.print(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  context.print(USAGE);
  return 2;
}
