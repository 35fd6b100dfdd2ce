import { SESSION_ENDED_ERROR } from '@kestro/contract/constants';
import type { HttpPort } from '../platform/http.ts';
import type { LoadingIndicator } from '../shell/ui.ts';

export interface WebService {
  /** Posts `post_data` to `base_url` + `link`; completes with the parsed body, or the body as received when it is not JSON. */
  send_data(link: string, post_data: object): Promise<unknown>;
  /** Shows the loading indicator with "Loading"; callers decide when. */
  show_loading(): void;
}

/** The server answered with an error status. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Whether a reply is the server's one refusal for a session that has ended. */
function isSessionEnded(status: number, text: string): boolean {
  if (status !== 401) return false;
  try {
    return (JSON.parse(text) as { error?: unknown }).error === SESSION_ENDED_ERROR;
  } catch {
    return false;
  }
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
        const { token } = post_data as { token?: unknown };
        if (typeof token === 'string' && isSessionEnded(reply.status, reply.text)) deps.onSessionEnded?.(token);
        throw new HttpStatusError(reply.status);
      }
      try {
        return JSON.parse(reply.text) as unknown;
      } catch {
        return reply.text;
      }
    },
    show_loading() {
      deps.loading.show('Loading');
    },
  };
}
