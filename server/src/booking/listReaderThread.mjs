// A list reader thread runs the server's TypeScript as the server does: tsx compiles it here too.
import { register } from 'tsx/esm/api';

register();
await import('./listReaderThread.ts');
