import type { PhoneRules, PhoneRulesLoader } from './phoneRules.ts';

async function load(): Promise<PhoneRules> {
  const { isValidPhoneNumber, isSupportedCountry, parsePhoneNumberFromString, getCountryCallingCode } =
    await import('libphonenumber-js/min');
  return {
    isValidNumber(text, countryCode) {
      const country = countryCode.toUpperCase();
      if (!isSupportedCountry(country) || !isValidPhoneNumber(text, country)) return false;
      // A number typed with another country's prefix is valid, but not a number of this country:
      // the selected prefix would go in front of it and the code would text somebody else.
      return parsePhoneNumberFromString(text, country)?.countryCallingCode === getCountryCallingCode(country);
    },
  };
}

/**
 * The rules of libphonenumber-js with its "min" metadata: the national number patterns without
 * the per-type ones, at half the size of "max", and the screens only ask valid or not.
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
