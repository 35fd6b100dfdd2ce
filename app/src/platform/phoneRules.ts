/** The numbering rules of each country, for checking a number as the user types it. */
export interface PhoneRules {
  /** Whether `text` is a valid phone number of the country with this two-letter code (any case). */
  isValidNumber(text: string, countryCode: string): boolean;
  /**
   * The number's international form ("+", calling code, national number) when `text` is a valid number
   * of that country, however it was written: nationally, or with the country's own prefix ("+44",
   * "0044", "44"); undefined otherwise.
   */
  internationalForm(text: string, countryCode: string): string | undefined;
}

/** Loads the rules on first use; they are large, so only the screens that check numbers load them. */
export type PhoneRulesLoader = () => Promise<PhoneRules>;
