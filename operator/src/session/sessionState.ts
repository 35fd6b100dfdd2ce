import { reactive } from 'vue';

/** Who is signed in to the console; only the API's answers write it. */
export function sessionState() {
  return reactive({ email: null as string | null, checked: false });
}

export type SessionState = ReturnType<typeof sessionState>;
