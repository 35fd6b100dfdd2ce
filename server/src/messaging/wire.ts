// The publish/subscribe service's own request paths and error bodies.

/** Raw (still percent-encoded) path segments of a request URL, without the leading empty one. */
export function pathSegments(url: string): string[] {
  const path = url.split('?', 1)[0]!;
  return path.split('/').slice(1);
}

/** A segment decoded; null when it is missing or malformed. */
export function decodeSegment(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

// The service's own limits on channel names.
const MAX_CHANNEL_LENGTH = 92;
// eslint-disable-next-line no-control-regex -- control characters are exactly what a channel name may not hold
const FORBIDDEN_IN_CHANNEL = /[\u0000-\u001f\u007f,]/;

export const isChannelName = (name: string) => name.length > 0 && name.length <= MAX_CHANNEL_LENGTH && !FORBIDDEN_IN_CHANNEL.test(name);

/** The channels of a subscribe path: percent-encoded names joined by plain commas; null if one is unreadable. */
export function channelList(raw: string | undefined): string[] | null {
  if (raw === undefined) return null;
  const names = raw
    .split(',')
    .filter((name) => name.length > 0)
    .map(decodeSegment);
  if (names.some((name) => name === null || !isChannelName(name))) return null;
  return names as string[];
}

/** The service's JSON error body; the SDK takes the status from it. */
export const serviceError = (status: number, message: string, service: string, payload?: unknown) => ({
  status,
  error: true,
  message,
  service,
  ...(payload === undefined ? {} : { payload }),
});

/** A publish that went wrong: `[0, reason]`. */
export const publishFailure = (reason: string) => [0, reason] as const;
