import { ApiError } from '../services/api.ts';

/** The text to show for a failed call. */
export const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : 'Something went wrong. Try again.');
