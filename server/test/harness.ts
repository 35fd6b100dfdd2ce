import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { OPERATION_SCHEMAS, type Operation } from '@kestro/contract';
import { buildServer } from '../src/app.ts';
import { testConfig, type Config } from '../src/config.ts';

/** A platform on a fresh in-memory store, for `inject`; close it after the test file. */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  return buildServer(testConfig(overrides));
}

/** A platform listening on a free loopback port, for clients that need a real socket. */
export async function listenTestServer(overrides: Partial<Config> = {}): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await startTestServer(overrides);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return { app, origin: `http://127.0.0.1:${address.port}` };
}

/** Posts to one operation; an answer that breaks the contract fails the calling test. */
export async function operation(app: FastifyInstance, name: string, payload: unknown) {
  const reply = await app.inject({ method: 'POST', url: `//index.php/web_service/${name}`, payload: payload as object });
  const schemas = OPERATION_SCHEMAS[name as Operation] as (typeof OPERATION_SCHEMAS)[Operation] | undefined;
  if (reply.statusCode === 200 && schemas) {
    const problem = Value.Errors(schemas.answer, reply.json()).First();
    if (problem) throw new Error(`${name} answered off the contract at ${problem.path || '/'}: ${problem.message}\n${reply.body}`);
  }
  return reply;
}
