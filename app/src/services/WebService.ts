import { RATE_LIMITED_ERROR, SESSION_ENDED_ERROR } from '@kestro/contract/constants';
import type { HttpPort } from '../platform/http.ts';
import type { LoadingIndicator } from '../shell/ui.ts';

export interface WebService {
  /** Posts `post_data` to `base_url` + `link`; completes with the parsed body, or the body as received when it is not JSON. */
  send_data(link: string, post_data: object): Promise<unknown>;
  /** Shows the loading indicator with "Loading"; callers decide when. */
  show_loading(): void;
}

/** The server answered with an error status; `body` is its answer, parsed when it was JSON. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = undefined,
  ) {
    super(`HTTP ${status}`);
  }
}

const parsed = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/** The user's text of a refusal for asking too often (HTTP 429), with the wait; undefined for any other failure. */
export function rateLimitMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpStatusError) || error.status !== 429) return undefined;
  const { error: kind, message } = (typeof error.body === 'object' && error.body !== null ? error.body : {}) as Record<string, unknown>;
  return kind === RATE_LIMITED_ERROR && typeof message === 'string' ? message : undefined;
}

/**
 * The app's only client of the ride-booking server. No time-out and no retry of its own. A request
 * refused because its session has ended also tells `onSessionEnded` which token it carried.
 */
export function createWebService(deps: {
  http: HttpPort;
  loading: LoadingIndicator;
  base_url: string;
  onSessionEnded?: (token: string) => void;
}): WebService {
  return {
    async send_data(link, post_data) {
      let reply;
      try {
        reply = await deps.http.postJson(deps.base_url + link, post_data);
      } catch (error) {
        deps.loading.hide();
        throw error;
      }
      if (!reply.ok) {
        deps.loading.hide();
        const body = parsed(reply.text);
        const { token } = post_data as { token?: unknown };
        const ended = reply.status === 401 && (body as { error?: unknown } | null)?.error === SESSION_ENDED_ERROR;
        if (ended && typeof token === 'string') deps.onSessionEnded?.(token);
        throw new HttpStatusError(reply.status, body);
      }
      return parsed(reply.text);
    },
    show_loading() {
      deps.loading.show('Loading');
    },
  };
}
