import { randomBytes } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** Permission bits of the access manager. */
export const PERMISSION = { read: 1, write: 2 } as const;

const Bits = Type.Integer({ minimum: 0, maximum: 255 });
const Scope = Type.Record(Type.String({ minLength: 1, maxLength: 200 }), Bits);
const Scopes = Type.Object({ channels: Type.Optional(Scope) });

/** The body of a grant request; scopes other than channels (groups, uuids, …) grant nothing here. */
export const GrantBody = Type.Object({
  ttl: Type.Integer({ minimum: 1, maximum: 43_200 }),
  permissions: Type.Object({
    resources: Type.Optional(Scopes),
    patterns: Type.Optional(Scopes),
    meta: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    uuid: Type.Optional(Type.String({ minLength: 1, maxLength: 92 })),
  }),
});
export type GrantBody = Static<typeof GrantBody>;

interface Grant {
  expiresAt: number;
  uuid: string | undefined;
  channels: Map<string, number>;
  patterns: { pattern: RegExp; bits: number }[];
}

/** Tokens held at once; the signed grantor keeps far fewer alive. Past it the oldest go first. */
export const MAX_TOKENS = 20_000;
const MAX_CHANNELS_PER_TOKEN = 200;

export class GrantRefused extends Error {}

/**
 * The access manager's tokens: who may read or write which channel, until when. Tokens are opaque
 * and live in memory, so a restart revokes them all; clients then ask their server for a new one,
 * as they must when a hosted token is revoked.
 */
export function createAccessManager({ now = Date.now }: { now?: () => number } = {}) {
  const tokens = new Map<string, Grant>();

  const prune = () => {
    const at = now();
    for (const [token, grant] of tokens) if (grant.expiresAt <= at) tokens.delete(token);
    while (tokens.size >= MAX_TOKENS) tokens.delete(tokens.keys().next().value!);
  };

  return {
    grant(body: unknown): string {
      if (!Value.Check(GrantBody, body)) throw new GrantRefused('Invalid grant request');
      const { resources, patterns, uuid } = body.permissions;
      const channels = Object.entries(resources?.channels ?? {});
      const channelPatterns = Object.entries(patterns?.channels ?? {});
      if (channels.length + channelPatterns.length === 0) throw new GrantRefused('No permissions to grant');
      if (channels.length + channelPatterns.length > MAX_CHANNELS_PER_TOKEN) throw new GrantRefused('Too many channels');
      let compiled: Grant['patterns'];
      try {
        compiled = channelPatterns.map(([pattern, bits]) => ({ pattern: new RegExp(`^(?:${pattern})$`), bits }));
      } catch {
        throw new GrantRefused('Invalid channel pattern');
      }
      prune();
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, { expiresAt: now() + body.ttl * 60_000, uuid, channels: new Map(channels), patterns: compiled });
      return token;
    },

    revoke(token: string): boolean {
      return tokens.delete(token);
    },

    /** Whether `token`, presented by `uuid`, carries `bit` on `channel`. */
    allows(token: string | undefined, uuid: string | undefined, channel: string, bit: number): boolean {
      const grant = token === undefined ? undefined : tokens.get(token);
      if (!grant) return false;
      if (grant.expiresAt <= now()) {
        tokens.delete(token!);
        return false;
      }
      if (grant.uuid !== undefined && grant.uuid !== uuid) return false;
      const exact = grant.channels.get(channel);
      if (exact !== undefined) return (exact & bit) !== 0;
      return grant.patterns.some(({ pattern, bits }) => (bits & bit) !== 0 && pattern.test(channel));
    },

    size: () => tokens.size,
  };
}

export type AccessManager = ReturnType<typeof createAccessManager>;
