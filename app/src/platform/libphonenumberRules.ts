import type { PhoneRules, PhoneRulesLoader } from './phoneRules.ts';

async function load(): Promise<PhoneRules> {
  const { isValidPhoneNumber, isSupportedCountry, parsePhoneNumberFromString, getCountryCallingCode } =
    await import('libphonenumber-js/min');
  const internationalForm = (text: string, countryCode: string) => {
    const country = countryCode.toUpperCase();
    if (!isSupportedCountry(country) || !isValidPhoneNumber(text, country)) return undefined;
    const parsed = parsePhoneNumberFromString(text, country);
    // A number typed with another country's prefix is valid, but not a number of this country:
    // the code would text somebody else.
    return parsed?.countryCallingCode === getCountryCallingCode(country) ? parsed.number : undefined;
  };
  return {
    internationalForm,
    isValidNumber: (text, countryCode) => internationalForm(text, countryCode) !== undefined,
  };
}

/**
 * The rules of libphonenumber-js with its "min" metadata: the national number patterns without
 * the per-type ones, at half the size of "max": the screens ask only whether a number is valid and
 * its international form.
 */
export function libphonenumberRules(): PhoneRulesLoader {
  let loading: Promise<PhoneRules> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A chunk that failed to load (offline) is tried again on the next use.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
