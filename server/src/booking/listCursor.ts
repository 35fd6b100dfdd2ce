import type { ListKey } from './store/driverLists.ts';

/** A page cursor as the app carries it: the last shown ride's place in the list, opaque to the app. */
export const encodeCursor = ({ pickupAt, createdAt, uneaqueId }: ListKey): string =>
  Buffer.from(JSON.stringify([pickupAt, createdAt, uneaqueId])).toString('base64url');

/** The place a cursor names, or null for text this server never handed out. */
export function decodeCursor(cursor: string): ListKey | null {
  try {
    const parts: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Array.isArray(parts) || parts.length !== 3 || !parts.every((part) => typeof part === 'string')) return null;
    const [pickupAt, createdAt, uneaqueId] = parts as [string, string, string];
    return { pickupAt, createdAt, uneaqueId };
  } catch {
    return null;
  }
}

/** A cursor that does not decode: the request is wrong, like any other bad field. */
export class BadCursorError extends Error {
  readonly statusCode = 400;
  readonly code = 'bad_request';
  constructor(list: string) {
    super(`body.after.${list} is not a page cursor of this server`);
  }
}
