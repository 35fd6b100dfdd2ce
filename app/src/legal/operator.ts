/**
 * The operator's details that the legal pages name. They are the operator's content, like the
 * pages' wording; the contact e-mail address and the web domain come from the settings.
 */
export const OPERATOR = {
  company: 'Kestro Mobility Ltd',
  companyNumber: '15550123',
  registeredIn: 'England and Wales',
  registeredOffice: 'Unit 4, Harbourside Works, 18 Quay Street, Bristol BS1 4DB, United Kingdom',
  termsLastModified: '1 March 2025',
  privacyEffective: '1 March 2025',
} as const;
