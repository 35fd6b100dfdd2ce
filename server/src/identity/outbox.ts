export interface SmsMessage {
  to: string;
  code: string;
  body: string;
  sent_at: string;
}

const KEPT_MESSAGES = 200;

export const smsBody = (code: string) => `Your Kestro verification code is ${code}. It expires in 3 minutes.`;

/** The development outbox: the texts this process sent, newest first, in memory only. */
export function smsOutbox() {
  const messages: SmsMessage[] = [];
  return {
    add(message: SmsMessage) {
      messages.unshift(message);
      messages.length = Math.min(messages.length, KEPT_MESSAGES);
    },
    list(to?: string): SmsMessage[] {
      return to === undefined ? [...messages] : messages.filter((message) => message.to === to);
    },
  };
}
