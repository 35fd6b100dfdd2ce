/** One HTTP exchange; a transport failure (no network, unreachable server) rejects. */
export interface HttpReply {
  status: number;
  ok: boolean;
  text: string;
}

export interface HttpPort {
  postJson(url: string, body: unknown): Promise<HttpReply>;
}

export function fetchHttp(fetchImpl: typeof fetch): HttpPort {
  return {
    async postJson(url, body) {
      const response = await fetchImpl(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A 404 or 500 resolves here just like a 200, so callers must check `ok`. The body stays
      // text, so a reply that isn't JSON still comes through.
      return { status: response.status, ok: response.ok, text: await response.text() };
    },
  };
}
