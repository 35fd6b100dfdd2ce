import type { PhoneRules, PhoneRulesLoader } from './phoneRules.ts';

async function load(): Promise<PhoneRules> {
  const { isValidPhoneNumber, isSupportedCountry } = await import('libphonenumber-js/min');
  return {
    isValidNumber(text, countryCode) {
      const country = countryCode.toUpperCase();
      return isSupportedCountry(country) && isValidPhoneNumber(text, country);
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
