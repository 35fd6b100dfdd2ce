import { readSharedEnv } from '@kestro/contract/env';
import { runBookingCli } from './bookingCli.ts';

// Over HTTP rather than into the store: one path for validation, addresses and fares, and it works
// against a platform on another machine as well.
const { values } = readSharedEnv();
const baseUrl = process.env.KESTRO_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`;
process.exitCode = await runBookingCli(process.argv.slice(2), {
  baseUrl,
  adminKey: values.adminKey,
  print: (line) => console.log(line),
});
