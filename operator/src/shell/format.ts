import { SERVICE_TIME_ZONE } from '@kestro/contract';
import { milesText } from '@kestro/contract/amounts';

export { amountText, money } from '@kestro/contract/amounts';

/** "1 mile", "3.4 miles", for use inside a sentence. */
export const miles = (distance: number) => milesText(distance).toLowerCase();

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
