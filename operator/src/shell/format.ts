import { SERVICE_TIME_ZONE } from '@kestro/contract';

export const money = (currency: string, amount: number) => `${currency}${amount.toFixed(2)}`;

const eventFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: SERVICE_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "24 Dec, 14:30:05" on the city's clock. */
export const eventTime = (iso: string) => eventFormat.format(new Date(iso));
