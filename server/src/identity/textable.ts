import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

// Codes go only to numbers that are mobiles of a country by its numbering plan: premium-rate,
// shared-cost and other ranges that cost whoever sends to them are refused, and so are the
// non-geographic codes (satellite +870/+881, international networks +882/+883, +800, +808, +979).
const TEXTABLE = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

export function isTextableMobile(phoneNumber: string): boolean {
  const parsed = parsePhoneNumberFromString(phoneNumber);
  if (!parsed?.isValid() || parsed.country === undefined) return false;
  const type = parsed.getType();
  return type !== undefined && TEXTABLE.has(type);
}
