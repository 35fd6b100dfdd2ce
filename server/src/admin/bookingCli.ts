import { parseArgs } from 'node:util';
import type { TripRecord } from '@kestro/contract';

export const USAGE = `Usage:
  npm run booking -- add --username <name> --mobile <+44…> --pickup <address> --drop <address> [--at <ISO date-time>] [--amount <pounds>]
  npm run booking -- cancel <booking id>

Talks to the running platform (KESTRO_URL, default http://127.0.0.1:<PORT or 8787>) with the admin key (KESTRO_ADMIN_KEY or local.env).`;

export interface CliContext {
  baseUrl: string;
  adminKey: string;
  print: (line: string) => void;
}

const describeTrip = (trip: TripRecord) =>
  [
    `Booking ${trip.uneaque_id} (${trip.status})`,
    `  Rider:   ${trip.username}, ${trip.user_mobile}`,
    `  Pickup:  ${trip.pickup_area}, ${trip.pickup_date} ${trip.pickup_time}`,
    `  Drop:    ${trip.drop_area}`,
    `  Fare:    ${trip.currency}${trip.amount.toFixed(2)}, ${trip.miles} miles, ${trip.duration_minutes} minutes`,
  ].join('\n');

async function send(context: CliContext, path: string, body: object): Promise<number> {
  let reply: Response;
  try {
    reply = await fetch(new URL(path, context.baseUrl), {
      method: 'POST',
      headers: { authorization: `Bearer ${context.adminKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    context.print(`Can't reach the platform at ${context.baseUrl}. Is it running (npm start)?`);
    return 1;
  }
  const answer = (await reply.json().catch(() => ({}))) as TripRecord & { message?: string; field?: string };
  if (!reply.ok) {
    context.print(`Refused (${reply.status}): ${answer.message ?? reply.statusText}`);
    return 1;
  }
  context.print(describeTrip(answer));
  return 0;
}

/** The command line twin of POST /admin/bookings and …/cancel; answers the process exit code. */
export async function runBookingCli(argv: string[], context: CliContext): Promise<number> {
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
      const missing = (['username', 'mobile', 'pickup', 'drop'] as const).filter((name) => !values[name]);
      if (missing.length > 0) {
        context.print(`Missing ${missing.map((name) => `--${name}`).join(', ')}\n\n${USAGE}`);
        return 2;
      }
      const amount = values.amount === undefined ? undefined : Number(values.amount);
      if (amount !== undefined && !Number.isFinite(amount)) {
        context.print(`--amount must be a number of pounds, not "${values.amount}"`);
        return 2;
      }
      return await send(context, '/admin/bookings', {
        username: values.username,
        user_mobile: values.mobile,
        pickup_area: values.pickup,
        drop_area: values.drop,
        ...(values.at ? { pickup_at: values.at } : {}),
        ...(amount === undefined ? {} : { amount }),
      });
    }
    if (command === 'cancel') {
      const { positionals } = parseArgs({ args: rest, allowPositionals: true, options: {} });
      if (positionals.length !== 1) {
        context.print(USAGE);
        return 2;
      }
      return await send(context, `/admin/bookings/${encodeURIComponent(positionals[0])}/cancel`, {});
    }
  } catch (error) {
    context.print(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  context.print(USAGE);
  return 2;
}
