/*
 * Bundles configuration, storage and clock so that route functions take one argument.
 */
import type { Config } from '../config.ts';
import type { CardsRepository } from './repository.ts';

export interface CardsContext {
  config: Config;
  repo: CardsRepository;
  /** Milliseconds since the epoch. */
  now: () => number;
}
