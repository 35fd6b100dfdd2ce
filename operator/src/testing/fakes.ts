import type { HttpAnswer, HttpPort, HttpRequest } from '../platform/http.ts';
import type { LiveUpdatesPort } from '../platform/liveUpdates.ts';

type Handler = (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

/** An HTTP port that records every request and answers from the test's handler. */
export function fakeHttp(handler: Handler = () => ({ status: 200, body: {} })) {
  const requests: HttpRequest[] = [];
  let answer = handler;
  const port: HttpPort = {
    async send(request) {
      requests.push(request);
      return answer(request);
    },
  };
  return { port, requests, answerWith: (next: Handler) => (answer = next) };
}

/** A change stream the test pushes ride changes into. */
export function fakeLive() {
  const listeners = new Set<(id: string) => void>();
  const connection = new Set<(connected: boolean) => void>();
  const port: LiveUpdatesPort = {
    onRideChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onConnection(listener) {
      connection.add(listener);
      return () => connection.delete(listener);
    },
  };
  return {
    port,
    change: (id: string) => listeners.forEach((listener) => listener(id)),
    connected: (up: boolean) => connection.forEach((listener) => listener(up)),
    listeners,
  };
}

/** A promise the test settles when it chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
