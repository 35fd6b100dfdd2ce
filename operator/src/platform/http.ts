/** One HTTP exchange with the platform, same origin, cookies included. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface HttpAnswer {
  status: number;
  /** The parsed JSON body, or null when there is none. */
  body: unknown;
}

export interface HttpPort {
  /** Rejects only when no answer came (offline, platform down). */
  send(request: HttpRequest): Promise<HttpAnswer>;
}

export function fetchHttp(): HttpPort {
  return {
    async send({ method, path, body, headers = {} }) {
      const response = await fetch(path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = null;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = null;
      }
      return { status: response.status, body: parsed };
    },
  };
}
