import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RideEventsRepository } from '../booking/store/rideEvents.ts';

const KEEP_ALIVE_MS = 20_000;

/** Server-sent events: one "ride" event, with the booking id, for every change to any ride. */
export function liveEvents(rideEvents: RideEventsRepository) {
  const open = new Set<() => void>();

  return {
    stream(request: FastifyRequest, reply: FastifyReply) {
      reply.hijack();
      const out = reply.raw;
      out.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      out.write('retry: 2000\n\n');
      const stopListening = rideEvents.listen((uneaqueId) => {
        out.write(`event: ride\ndata: ${JSON.stringify({ uneaque_id: uneaqueId })}\n\n`);
      });
      const keepAlive = setInterval(() => out.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      const close = () => {
        clearInterval(keepAlive);
        stopListening();
        open.delete(close);
        out.end();
      };
      open.add(close);
      request.raw.once('close', close);
    },
    /** Ends every stream, so a closing platform isn't held open by consoles. */
    closeAll() {
      for (const close of [...open]) close();
    },
  };
}
