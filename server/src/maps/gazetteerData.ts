// The places the maps stand-in knows: London first, then towns beyond the service area and a few
// places abroad, so that country restrictions and routes without a road can be seen at work.

export type PlaceKind =
  | 'train_station'
  | 'subway_station'
  | 'airport'
  | 'landmark'
  | 'museum'
  | 'hospital'
  | 'park'
  | 'market'
  | 'street'
  | 'neighbourhood'
  | 'stadium'
  | 'university'
  | 'theatre'
  | 'hotel'
  | 'shop'
  | 'church';

/**
 * The countries a row may use. A new code needs a row in `COUNTRIES`, which the type check
 * enforces, and the gazetteer test lists the foreign codes that have places, so it needs the code
 * too once a place uses it. The code serves as the short name of the country in address components
 * and, in lower case, as the end of the country's id, for example `gz-country-fr`. A country
 * filter compares these upper-case codes, so a request that says "gb" has to be converted before
 * the search.
 */
export type CountryCode = 'GB' | 'FR' | 'IE' | 'US' | 'NL';

/**
 * What the gazetteer needs to write addresses in a country and to offer the country as a place.
 * The two names serve different ends and may differ, as with the United Kingdom and "UK". The
 * postcode style applies to all towns of the country; there is no exception for a single town or
 * place.
 */
export interface CountryEntry {
  /**
   * The full name, used for the country's own place and as the long name in address components.
   * The short form in `addressName` does not appear there, so an address can end in "UK" while its
   * last area component says "United Kingdom".
   */
  name: string;
  /** How the country is written at the end of a formatted address. */
  addressName: string;
  /** Where the postcode stands: after the town ("London N1 9AL"), before it ("75007 Paris") or on its own. */
  postcodeStyle: 'after-town' | 'before-town' | 'own-part';
  /** A point that stands for the whole country. */
  lat: number;
  /**
   * Longitude in decimal degrees, negative west of Greenwich, as in -95.7129 for the United
   * States. With `lat` it becomes the location of the country's place. It says nothing about
   * borders: whether a place belongs to a country is decided by the row of its town, not by the
   * distance to this point.
   */
  lng: number;
}

/**
 * Each style can be traced with a place of the list. GB writes the postcode after the town,
 * "London N1 9AL", and so does IE, where the short district number makes "Dublin 2". FR and NL put
 * it first, "75007 Paris" and "1012 AB Amsterdam". US keeps it as a part of its own, so Times
 * Square reads "Manhattan, New York, NY 10036, USA". Changing a style rewrites the addresses of
 * each place in that country, and with them the full texts that `findPlace` recognises.
 */
export const COUNTRIES: Record<CountryCode, CountryEntry> = {
  GB: { name: 'United Kingdom', addressName: 'UK', postcodeStyle: 'after-town', lat: 55.3781, lng: -3.436 },
  FR: { name: 'France', addressName: 'France', postcodeStyle: 'before-town', lat: 46.2276, lng: 2.2137 },
  IE: { name: 'Ireland', addressName: 'Ireland', postcodeStyle: 'after-town', lat: 53.4129, lng: -8.2439 },
  US: { name: 'United States', addressName: 'USA', postcodeStyle: 'own-part', lat: 37.0902, lng: -95.7129 },
  NL: { name: 'Netherlands', addressName: 'Netherlands', postcodeStyle: 'before-town', lat: 52.1326, lng: 5.2913 },
};

/**
 * What is known of a town and shared by its places. A place row names its town and takes country,
 * county and region from here, so they cannot contradict each other between two places of one
 * town. A town also becomes a place itself: it can be suggested, looked up by id and found by
 * name, though a search for the nearest places leaves it out.
 */
export interface TownEntry {
  /**
   * Decides more than the last word of an address. It selects the postcode style and the country
   * filter that lets a place through, and it sets how the town is labelled: "GB" makes it a
   * `postal_town`, any other code a `locality`. A place has no country of its own, so a wrong code
   * here moves all places of the town abroad.
   */
  country: CountryCode;
  /** Second-level area (county, borough group); absent where the service names none. */
  county?: string;
  /** First-level area (nation, region or state). */
  region: string;
  /**
   * Decimal degrees, positive north of the equator. The pair is the location given for the town,
   * and the point from which the gazetteer test measures: each place must lie within 30 km of its
   * town. A town placed carelessly can thus fail the test for entries that are right.
   */
  lat: number;
  /**
   * The sign needs care around London, because the zero meridian runs through it. Romford (0.1801)
   * and Cambridge (0.1218) lie east of it and are positive, while the other English and Scottish
   * towns here are negative. At the latitude of London, 0.1 degrees are about 7 km, so a wrong
   * sign on a small value can stay within the 30 km that the test allows; compare new values with
   * a neighbour.
   */
  lng: number;
}

/**
 * The names are postal towns, as written in addresses, which is why Hampton Court Palace belongs
 * to East Molesey in Surrey and Croydon University Hospital to Thornton Heath. `satisfies` checks
 * each row against `TownEntry` but keeps the exact keys, from which `TownName` is made; a plain
 * type annotation would widen them to any string. A name feeds the town's id, "New York" giving
 * `gz-town-new-york`, so renaming a town changes its id, and two names that fold to the same id
 * would stop the gazetteer from loading.
 */
export const TOWNS = {
  London: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.5072, lng: -0.1276 },
  Richmond: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.4613, lng: -0.3037 },
  'Kingston upon Thames': { country: 'GB', county: 'Greater London', region: 'England', lat: 51.4123, lng: -0.3007 },
  Croydon: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.3762, lng: -0.0982 },
  'Thornton Heath': { country: 'GB', county: 'Greater London', region: 'England', lat: 51.3985, lng: -0.1033 },
  Twickenham: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.4467, lng: -0.33 },
  Wembley: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.5588, lng: -0.2817 },
  Harrow: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.5806, lng: -0.342 },
  Hounslow: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.4668, lng: -0.3615 },
  Barnet: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.6526, lng: -0.2 },
  Romford: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.5768, lng: 0.1801 },
  Sutton: { country: 'GB', county: 'Greater London', region: 'England', lat: 51.3618, lng: -0.1945 },
  'East Molesey': { country: 'GB', county: 'Surrey', region: 'England', lat: 51.401, lng: -0.352 },
  Windsor: { country: 'GB', county: 'Windsor and Maidenhead', region: 'England', lat: 51.4817, lng: -0.6136 },
  Gatwick: { country: 'GB', county: 'West Sussex', region: 'England', lat: 51.1537, lng: -0.1821 },
  Brighton: { country: 'GB', county: 'Brighton and Hove', region: 'England', lat: 50.8225, lng: -0.1372 },
  Oxford: { country: 'GB', county: 'Oxfordshire', region: 'England', lat: 51.752, lng: -1.2577 },
  Cambridge: { country: 'GB', county: 'Cambridgeshire', region: 'England', lat: 52.2053, lng: 0.1218 },
  Birmingham: { country: 'GB', county: 'West Midlands', region: 'England', lat: 52.4862, lng: -1.8904 },
  Manchester: { country: 'GB', county: 'Greater Manchester', region: 'England', lat: 53.4808, lng: -2.2426 },
  Edinburgh: { country: 'GB', county: 'City of Edinburgh', region: 'Scotland', lat: 55.9533, lng: -3.1883 },
  Paris: { country: 'FR', county: 'Paris', region: 'Île-de-France', lat: 48.8566, lng: 2.3522 },
  Dublin: { country: 'IE', region: 'County Dublin', lat: 53.3498, lng: -6.2603 },
  'New York': { country: 'US', county: 'New York County', region: 'New York', lat: 40.7128, lng: -74.006 },
  Amsterdam: { country: 'NL', county: 'Amsterdam', region: 'Noord-Holland', lat: 52.3676, lng: 4.9041 },
} satisfies Record<string, TownEntry>;

/**
 * Taken from the keys of `TOWNS`, so there is no second list to keep in step. A misspelt `town` in
 * a place row fails the type check, and so does removing or renaming a town that a row still
 * names. This is also why the lookups by town name elsewhere need no check for a missing row.
 */
export type TownName = keyof typeof TOWNS;

/**
 * One hand-written row, holding just the facts that cannot be derived. The id, the address, the
 * suggestion texts, the address components and the service types are all worked out from it when
 * the gazetteer loads. Three forms occur: a place with a street address, an open place such as
 * Hyde Park with a postcode alone, and a street or district that has just a name and a position,
 * apart from the streets abroad, which also have a postcode.
 */
export interface PlaceEntry {
  /**
   * Written as it should be shown, with accents and apostrophes; the search folds them, so "sacre
   * coe" still finds "Sacré-Cœur". The id comes from the name, so a renamed place gets a new id,
   * and ids that someone has stored stop resolving. Some stations carry the word "Station" to tell
   * them from a square or district: "Piccadilly Circus Station" and "Piccadilly Circus" get
   * separate ids this way, with no need for the suffix by kind.
   */
  name: string;
  /**
   * Not just a label. It selects the service types, ranks the place among equally good hits
   * (stations, airports and landmarks before, say, shops and museums), and is added to the id when
   * an earlier row has the same name. For `street` and `neighbourhood` it also makes the place's
   * own name the first line of the address and a component of it, whether or not a street is
   * given.
   */
  kind: PlaceKind;
  /** The street address; absent for streets and districts, whose name is their address. */
  street?: string;
  /**
   * Text, since it may hold letters and spaces; the American ones include the state, as in "NY
   * 10036". It goes into the formatted address and gets a component of its own, but not into the
   * suggestion texts. So "Great Russell Street, London WC1B 3DG, UK" finds the British Museum,
   * while "WC1B 3DG" alone finds nothing. Where it is absent, the address has just the town, as in
   * "Oxford Street, London, UK", and the component is left out too.
   */
  postcode?: string;
  /** Postal town; London when absent. */
  town?: TownName;
  /**
   * Decimal degrees, mostly with four places, where the last one is worth about 11 metres. That is
   * fine enough to tell neighbours apart when the nearest places to a point are sorted: Big Ben
   * (51.5007) and the Houses of Parliament (51.4995) are some 130 metres from each other. For a
   * street or a district it is one chosen point, so a position at the far end of a long street can
   * be nearer to another entry.
   */
  lat: number;
  /**
   * Negative west of Greenwich. Places by the meridian have either sign within a short walk: the
   * Cutty Sark is at -0.0096 and Greenwich Park at 0.0014, and farther east London City Airport is
   * at 0.0495. Rows keep `lat` before `lng`, the reverse of the GeoJSON order in which the service
   * area's outline is stored, so coordinates copied from there must be swapped.
   */
  lng: number;
}

/**
 * The order of rows counts where names repeat: the first Finsbury Park, the station, gets the
 * plain id and is what the typed name finds, so add a namesake after the existing row. The
 * headings are for the reader and play no part in the code; whether a place is inside the service
 * area is worked out from its position. The gazetteer test wants at least 150 entries of postal
 * town London inside that area, at least ten British ones outside it, and each entry within 30 km
 * of its town. A place outside London must name its `town`, or it is written as being in London.
 */
export const PLACES: PlaceEntry[] = [
  // Railway and Underground stations
  { name: "King's Cross", kind: 'train_station', street: 'Euston Road', postcode: 'N1 9AL', lat: 51.5308, lng: -0.1238 },
  { name: 'St Pancras International', kind: 'train_station', street: 'Euston Road', postcode: 'N1C 4QP', lat: 51.5319, lng: -0.1263 },
  { name: 'Euston', kind: 'train_station', street: 'Euston Road', postcode: 'NW1 2RT', lat: 51.5282, lng: -0.1337 },
  { name: 'Paddington', kind: 'train_station', street: 'Praed Street', postcode: 'W2 1HU', lat: 51.5154, lng: -0.1755 },
  { name: 'Marylebone', kind: 'train_station', street: 'Melcombe Place', postcode: 'NW1 6JJ', lat: 51.5225, lng: -0.1631 },
  { name: 'Victoria', kind: 'train_station', street: 'Terminus Place', postcode: 'SW1V 1JU', lat: 51.4952, lng: -0.1441 },
  { name: 'Waterloo', kind: 'train_station', street: 'Waterloo Road', postcode: 'SE1 8SW', lat: 51.5031, lng: -0.1132 },
  { name: 'London Bridge', kind: 'train_station', street: 'Tooley Street', postcode: 'SE1 9SP', lat: 51.505, lng: -0.086 },
  { name: 'Liverpool Street', kind: 'train_station', street: 'Liverpool Street', postcode: 'EC2M 7PY', lat: 51.5178, lng: -0.0823 },
  { name: 'Fenchurch Street', kind: 'train_station', street: 'Fenchurch Place', postcode: 'EC3M 4AJ', lat: 51.5116, lng: -0.0788 },
  { name: 'Cannon Street', kind: 'train_station', street: 'Cannon Street', postcode: 'EC4N 6AP', lat: 51.5113, lng: -0.0904 },
  { name: 'Charing Cross', kind: 'train_station', street: 'Strand', postcode: 'WC2N 5HF', lat: 51.508, lng: -0.1247 },
  { name: 'Blackfriars', kind: 'train_station', street: 'Queen Victoria Street', postcode: 'EC4V 4DY', lat: 51.5116, lng: -0.1036 },
  { name: 'Moorgate', kind: 'train_station', street: 'Moorgate', postcode: 'EC2M 6TX', lat: 51.5186, lng: -0.0886 },
  { name: 'Clapham Junction', kind: 'train_station', street: "St John's Hill", postcode: 'SW11 2QP', lat: 51.4643, lng: -0.1704 },
  { name: 'Stratford', kind: 'train_station', street: 'Station Street', postcode: 'E15 1AZ', lat: 51.5416, lng: -0.0033 },
  { name: 'Vauxhall', kind: 'train_station', street: 'Wandsworth Road', postcode: 'SW8 1SR', lat: 51.4861, lng: -0.1233 },
  { name: 'Elephant & Castle', kind: 'train_station', street: 'London Road', postcode: 'SE1 6LW', lat: 51.4943, lng: -0.1001 },
  { name: 'Farringdon', kind: 'train_station', street: 'Cowcross Street', postcode: 'EC1M 6BY', lat: 51.5203, lng: -0.1053 },
  { name: 'Finsbury Park', kind: 'train_station', street: 'Station Place', postcode: 'N4 2DH', lat: 51.5642, lng: -0.1065 },
  { name: 'Highbury & Islington', kind: 'train_station', street: 'Holloway Road', postcode: 'N5 1RA', lat: 51.546, lng: -0.104 },
  { name: 'Greenwich', kind: 'train_station', street: 'Greenwich High Road', postcode: 'SE10 8JA', lat: 51.4781, lng: -0.0133 },
  { name: 'Shoreditch High Street', kind: 'train_station', street: 'Braithwaite Street', postcode: 'E1 6GJ', lat: 51.5233, lng: -0.0752 },
  { name: 'Canada Water', kind: 'subway_station', street: 'Deal Porters Way', postcode: 'SE16 7BB', lat: 51.4982, lng: -0.0502 },
  { name: 'Old Street', kind: 'subway_station', street: 'Old Street', postcode: 'EC1Y 1BE', lat: 51.5257, lng: -0.0875 },
  { name: 'Angel', kind: 'subway_station', street: 'Islington High Street', postcode: 'N1 8XB', lat: 51.5322, lng: -0.1058 },
  { name: 'Oxford Circus', kind: 'subway_station', street: 'Oxford Street', postcode: 'W1B 3AG', lat: 51.5152, lng: -0.1415 },
  { name: 'Piccadilly Circus Station', kind: 'subway_station', street: 'Piccadilly Circus', postcode: 'W1J 9HS', lat: 51.5098, lng: -0.1342 },
  { name: 'Bank', kind: 'subway_station', street: 'Princes Street', postcode: 'EC3V 3LA', lat: 51.5133, lng: -0.0886 },
  { name: 'Tower Hill', kind: 'subway_station', street: 'Trinity Square', postcode: 'EC3N 4DJ', lat: 51.5098, lng: -0.0766 },
  { name: 'Baker Street', kind: 'subway_station', street: 'Marylebone Road', postcode: 'NW1 5LA', lat: 51.5226, lng: -0.1571 },
  { name: 'Notting Hill Gate', kind: 'subway_station', street: 'Notting Hill Gate', postcode: 'W11 3HT', lat: 51.5094, lng: -0.1967 },
  { name: 'South Kensington', kind: 'subway_station', street: 'Pelham Street', postcode: 'SW7 2NB', lat: 51.4941, lng: -0.1738 },
  { name: 'Green Park Station', kind: 'subway_station', street: 'Piccadilly', postcode: 'W1J 9DZ', lat: 51.5067, lng: -0.1428 },
  { name: 'Westminster Station', kind: 'subway_station', street: 'Bridge Street', postcode: 'SW1A 2JR', lat: 51.501, lng: -0.1248 },
  { name: 'Leicester Square Station', kind: 'subway_station', street: 'Cranbourn Street', postcode: 'WC2H 0AP', lat: 51.5113, lng: -0.1281 },
  { name: 'Covent Garden Station', kind: 'subway_station', street: 'Long Acre', postcode: 'WC2E 9JT', lat: 51.5129, lng: -0.1243 },
  { name: 'Camden Town Station', kind: 'subway_station', street: 'Camden High Street', postcode: 'NW1 8NH', lat: 51.5392, lng: -0.1426 },
  { name: 'Canary Wharf', kind: 'subway_station', street: 'Jubilee Place', postcode: 'E14 5NY', lat: 51.5035, lng: -0.0187 },
  { name: 'Brixton Station', kind: 'subway_station', street: 'Brixton Road', postcode: 'SW9 8HE', lat: 51.4627, lng: -0.1145 },
  { name: 'Tottenham Court Road', kind: 'subway_station', street: 'Charing Cross Road', postcode: 'WC2H 8LH', lat: 51.5165, lng: -0.131 },
  { name: 'Holborn', kind: 'subway_station', street: 'Kingsway', postcode: 'WC2B 6AA', lat: 51.5174, lng: -0.1201 },
  { name: "Earl's Court", kind: 'subway_station', street: "Earl's Court Road", postcode: 'SW5 9QA', lat: 51.4914, lng: -0.1934 },
  { name: 'Hammersmith', kind: 'subway_station', street: 'Hammersmith Broadway', postcode: 'W6 9YD', lat: 51.4927, lng: -0.2239 },
  { name: 'Whitechapel', kind: 'subway_station', street: 'Whitechapel Road', postcode: 'E1 1BY', lat: 51.5195, lng: -0.0597 },
  { name: 'Bethnal Green', kind: 'subway_station', street: 'Cambridge Heath Road', postcode: 'E2 0ET', lat: 51.527, lng: -0.0549 },
  { name: 'Kentish Town', kind: 'subway_station', street: 'Kentish Town Road', postcode: 'NW5 2AA', lat: 51.5507, lng: -0.1403 },
  { name: 'Hampstead', kind: 'subway_station', street: 'Hampstead High Street', postcode: 'NW3 1QG', lat: 51.5566, lng: -0.178 },
  { name: 'Putney', kind: 'train_station', street: 'Putney High Street', postcode: 'SW15 1RT', lat: 51.4613, lng: -0.2163 },
  { name: 'London City Airport', kind: 'airport', street: 'Hartmann Road', postcode: 'E16 2PX', lat: 51.5048, lng: 0.0495 },

  // Landmarks
  { name: 'Buckingham Palace', kind: 'landmark', street: 'Westminster', postcode: 'SW1A 1AA', lat: 51.5014, lng: -0.1419 },
  { name: 'Houses of Parliament', kind: 'landmark', street: 'Westminster', postcode: 'SW1A 0AA', lat: 51.4995, lng: -0.1248 },
  { name: 'Big Ben', kind: 'landmark', street: 'Westminster', postcode: 'SW1A 0AA', lat: 51.5007, lng: -0.1246 },
  { name: 'Westminster Abbey', kind: 'church', street: "20 Dean's Yard", postcode: 'SW1P 3PA', lat: 51.4994, lng: -0.1273 },
  { name: 'London Eye', kind: 'landmark', street: 'Riverside Building, County Hall', postcode: 'SE1 7PB', lat: 51.5033, lng: -0.1196 },
  { name: 'Tower of London', kind: 'landmark', street: 'Tower Hill', postcode: 'EC3N 4AB', lat: 51.5081, lng: -0.0759 },
  { name: 'Tower Bridge', kind: 'landmark', street: 'Tower Bridge Road', postcode: 'SE1 2UP', lat: 51.5055, lng: -0.0754 },
  { name: "St Paul's Cathedral", kind: 'church', street: "St Paul's Churchyard", postcode: 'EC4M 8AD', lat: 51.5138, lng: -0.0984 },
  { name: 'Trafalgar Square', kind: 'landmark', street: 'Trafalgar Square', postcode: 'WC2N 5DS', lat: 51.508, lng: -0.1281 },
  { name: 'Piccadilly Circus', kind: 'landmark', street: 'Piccadilly Circus', postcode: 'W1J 9HP', lat: 51.5101, lng: -0.134 },
  { name: 'Leicester Square', kind: 'landmark', street: 'Leicester Square', postcode: 'WC2H 7LU', lat: 51.5103, lng: -0.1301 },
  { name: 'The Shard', kind: 'landmark', street: '32 London Bridge Street', postcode: 'SE1 9SG', lat: 51.5045, lng: -0.0865 },
  { name: 'Sky Garden', kind: 'landmark', street: '1 Sky Garden Walk', postcode: 'EC3M 8AF', lat: 51.5112, lng: -0.0835 },
  { name: 'The Gherkin', kind: 'landmark', street: '30 St Mary Axe', postcode: 'EC3A 8EP', lat: 51.5145, lng: -0.0803 },
  { name: 'Royal Albert Hall', kind: 'theatre', street: 'Kensington Gore', postcode: 'SW7 2AP', lat: 51.5009, lng: -0.1774 },
  { name: "Shakespeare's Globe", kind: 'theatre', street: '21 New Globe Walk', postcode: 'SE1 9DT', lat: 51.5081, lng: -0.0972 },
  { name: '10 Downing Street', kind: 'landmark', street: '10 Downing Street', postcode: 'SW1A 2AA', lat: 51.5034, lng: -0.1276 },
  { name: 'Horse Guards Parade', kind: 'landmark', street: 'Horse Guards Road', postcode: 'SW1A 2AX', lat: 51.5049, lng: -0.1289 },
  { name: 'Marble Arch', kind: 'landmark', street: 'Marble Arch', postcode: 'W1H 7EJ', lat: 51.5131, lng: -0.1589 },
  { name: 'Wellington Arch', kind: 'landmark', street: 'Hyde Park Corner', postcode: 'W1J 7JZ', lat: 51.5025, lng: -0.1508 },
  { name: 'The O2', kind: 'theatre', street: 'Peninsula Square', postcode: 'SE10 0DX', lat: 51.503, lng: 0.0032 },
  { name: 'Royal Opera House', kind: 'theatre', street: 'Bow Street', postcode: 'WC2E 9DD', lat: 51.5129, lng: -0.1222 },
  { name: 'Barbican Centre', kind: 'theatre', street: 'Silk Street', postcode: 'EC2Y 8DS', lat: 51.52, lng: -0.0937 },
  { name: 'Southbank Centre', kind: 'theatre', street: 'Belvedere Road', postcode: 'SE1 8XX', lat: 51.5063, lng: -0.1166 },
  { name: 'Somerset House', kind: 'landmark', street: 'Strand', postcode: 'WC2R 1LA', lat: 51.511, lng: -0.1171 },
  { name: 'Cutty Sark', kind: 'museum', street: 'King William Walk', postcode: 'SE10 9HT', lat: 51.4827, lng: -0.0096 },
  { name: 'Royal Observatory Greenwich', kind: 'museum', street: 'Blackheath Avenue', postcode: 'SE10 8XJ', lat: 51.4769, lng: -0.0005 },
  { name: 'Abbey Road Studios', kind: 'landmark', street: '3 Abbey Road', postcode: 'NW8 9AY', lat: 51.532, lng: -0.178 },
  { name: 'Battersea Power Station', kind: 'shop', street: 'Circus Road West', postcode: 'SW11 8DD', lat: 51.4818, lng: -0.1446 },
  { name: 'Kensington Palace', kind: 'landmark', street: 'Kensington Gardens', postcode: 'W8 4PX', lat: 51.5058, lng: -0.1877 },
  { name: 'Alexandra Palace', kind: 'theatre', street: 'Alexandra Palace Way', postcode: 'N22 7AY', lat: 51.5942, lng: -0.131 },
  { name: 'Millennium Bridge', kind: 'landmark', street: 'Thames Embankment', postcode: 'SE1 9JE', lat: 51.5095, lng: -0.0985 },
  { name: 'Monument to the Great Fire of London', kind: 'landmark', street: 'Fish Street Hill', postcode: 'EC3R 8AH', lat: 51.5101, lng: -0.0859 },
  { name: 'HMS Belfast', kind: 'museum', street: "The Queen's Walk", postcode: 'SE1 2JH', lat: 51.5066, lng: -0.0813 },
  { name: "Cleopatra's Needle", kind: 'landmark', street: 'Victoria Embankment', postcode: 'WC2N 6PB', lat: 51.5085, lng: -0.1203 },
  { name: 'Westminster Cathedral', kind: 'church', street: '42 Francis Street', postcode: 'SW1P 1QW', lat: 51.4961, lng: -0.1394 },
  { name: 'Southwark Cathedral', kind: 'church', street: 'London Bridge', postcode: 'SE1 9DA', lat: 51.5061, lng: -0.0897 },
  { name: 'BT Tower', kind: 'landmark', street: '60 Cleveland Street', postcode: 'W1T 4JZ', lat: 51.5215, lng: -0.1389 },
  { name: 'Guildhall', kind: 'landmark', street: 'Gresham Street', postcode: 'EC2V 7HH', lat: 51.5157, lng: -0.0919 },
  { name: 'Bank of England', kind: 'landmark', street: 'Threadneedle Street', postcode: 'EC2R 8AH', lat: 51.5142, lng: -0.0885 },
  { name: 'Royal Courts of Justice', kind: 'landmark', street: 'Strand', postcode: 'WC2A 2LL', lat: 51.5136, lng: -0.1136 },
  { name: 'Lambeth Palace', kind: 'landmark', street: 'Lambeth Palace Road', postcode: 'SE1 7JU', lat: 51.4955, lng: -0.1195 },
  { name: 'London Zoo', kind: 'landmark', street: "Outer Circle, Regent's Park", postcode: 'NW1 4RY', lat: 51.5353, lng: -0.1534 },
  { name: 'Madame Tussauds', kind: 'museum', street: 'Marylebone Road', postcode: 'NW1 5LR', lat: 51.5229, lng: -0.1548 },
  { name: 'British Library', kind: 'museum', street: '96 Euston Road', postcode: 'NW1 2DB', lat: 51.53, lng: -0.1276 },

  // Museums and galleries
  { name: 'British Museum', kind: 'museum', street: 'Great Russell Street', postcode: 'WC1B 3DG', lat: 51.5194, lng: -0.127 },
  { name: 'National Gallery', kind: 'museum', street: 'Trafalgar Square', postcode: 'WC2N 5DN', lat: 51.5089, lng: -0.1283 },
  { name: 'National Portrait Gallery', kind: 'museum', street: "St Martin's Place", postcode: 'WC2H 0HE', lat: 51.5094, lng: -0.1281 },
  { name: 'Tate Modern', kind: 'museum', street: 'Bankside', postcode: 'SE1 9TG', lat: 51.5076, lng: -0.0994 },
  { name: 'Tate Britain', kind: 'museum', street: 'Millbank', postcode: 'SW1P 4RG', lat: 51.491, lng: -0.1278 },
  { name: 'Natural History Museum', kind: 'museum', street: 'Cromwell Road', postcode: 'SW7 5BD', lat: 51.4967, lng: -0.1764 },
  { name: 'Science Museum', kind: 'museum', street: 'Exhibition Road', postcode: 'SW7 2DD', lat: 51.4978, lng: -0.1745 },
  { name: 'Victoria and Albert Museum', kind: 'museum', street: 'Cromwell Road', postcode: 'SW7 2RL', lat: 51.4966, lng: -0.1722 },
  { name: 'Design Museum', kind: 'museum', street: '224-238 Kensington High Street', postcode: 'W8 6AG', lat: 51.5, lng: -0.2 },
  { name: 'Churchill War Rooms', kind: 'museum', street: 'King Charles Street', postcode: 'SW1A 2AQ', lat: 51.5021, lng: -0.1291 },
  { name: "Sir John Soane's Museum", kind: 'museum', street: "13 Lincoln's Inn Fields", postcode: 'WC2A 3BP', lat: 51.517, lng: -0.1174 },
  { name: 'The Wallace Collection', kind: 'museum', street: 'Hertford House, Manchester Square', postcode: 'W1U 3BN', lat: 51.5175, lng: -0.1528 },
  { name: 'Saatchi Gallery', kind: 'museum', street: "Duke of York's HQ, King's Road", postcode: 'SW3 4RY', lat: 51.4905, lng: -0.1588 },
  { name: 'National Maritime Museum', kind: 'museum', street: 'Romney Road', postcode: 'SE10 9NF', lat: 51.481, lng: -0.0054 },
  { name: 'London Transport Museum', kind: 'museum', street: 'Covent Garden Piazza', postcode: 'WC2E 7BB', lat: 51.5119, lng: -0.1215 },
  { name: 'Serpentine Gallery', kind: 'museum', street: 'Kensington Gardens', postcode: 'W2 3XA', lat: 51.5047, lng: -0.175 },
  { name: 'Royal Academy of Arts', kind: 'museum', street: 'Burlington House, Piccadilly', postcode: 'W1J 0BD', lat: 51.5094, lng: -0.1396 },
  { name: 'Imperial War Museum', kind: 'museum', street: 'Lambeth Road', postcode: 'SE1 6HZ', lat: 51.4958, lng: -0.1086 },
  { name: 'Museum of the Home', kind: 'museum', street: '136 Kingsland Road', postcode: 'E2 8EA', lat: 51.5317, lng: -0.0767 },

  // Hospitals
  { name: "St Thomas' Hospital", kind: 'hospital', street: 'Westminster Bridge Road', postcode: 'SE1 7EH', lat: 51.4988, lng: -0.1186 },
  { name: "Guy's Hospital", kind: 'hospital', street: 'Great Maze Pond', postcode: 'SE1 9RT', lat: 51.5032, lng: -0.0874 },
  { name: 'University College Hospital', kind: 'hospital', street: '235 Euston Road', postcode: 'NW1 2BU', lat: 51.5246, lng: -0.1357 },
  { name: "St Mary's Hospital", kind: 'hospital', street: 'Praed Street', postcode: 'W2 1NY', lat: 51.5171, lng: -0.1739 },
  { name: 'The Royal London Hospital', kind: 'hospital', street: 'Whitechapel Road', postcode: 'E1 1FR', lat: 51.5186, lng: -0.059 },
  { name: "King's College Hospital", kind: 'hospital', street: 'Denmark Hill', postcode: 'SE5 9RS', lat: 51.4683, lng: -0.0938 },
  { name: 'Chelsea and Westminster Hospital', kind: 'hospital', street: '369 Fulham Road', postcode: 'SW10 9NH', lat: 51.4843, lng: -0.1817 },
  { name: "St Bartholomew's Hospital", kind: 'hospital', street: 'West Smithfield', postcode: 'EC1A 7BE', lat: 51.5174, lng: -0.1 },
  { name: 'Great Ormond Street Hospital', kind: 'hospital', street: 'Great Ormond Street', postcode: 'WC1N 3JH', lat: 51.5223, lng: -0.12 },
  { name: 'Royal Free Hospital', kind: 'hospital', street: 'Pond Street', postcode: 'NW3 2QG', lat: 51.5531, lng: -0.1652 },
  { name: 'Whittington Hospital', kind: 'hospital', street: 'Magdala Avenue', postcode: 'N19 5NF', lat: 51.5658, lng: -0.1385 },
  { name: 'Charing Cross Hospital', kind: 'hospital', street: 'Fulham Palace Road', postcode: 'W6 8RF', lat: 51.487, lng: -0.2202 },
  { name: 'Homerton University Hospital', kind: 'hospital', street: 'Homerton Row', postcode: 'E9 6SR', lat: 51.5469, lng: -0.0455 },
  { name: 'University Hospital Lewisham', kind: 'hospital', street: 'Lewisham High Street', postcode: 'SE13 6LH', lat: 51.453, lng: -0.0185 },
  { name: 'Moorfields Eye Hospital', kind: 'hospital', street: '162 City Road', postcode: 'EC1V 2PD', lat: 51.5274, lng: -0.089 },
  { name: 'Hammersmith Hospital', kind: 'hospital', street: 'Du Cane Road', postcode: 'W12 0HS', lat: 51.5171, lng: -0.2348 },
  { name: "St George's Hospital", kind: 'hospital', street: 'Blackshaw Road', postcode: 'SW17 0QT', lat: 51.427, lng: -0.1743 },

  // Parks
  { name: 'Hyde Park', kind: 'park', postcode: 'W2 2UH', lat: 51.5073, lng: -0.1657 },
  { name: "Regent's Park", kind: 'park', postcode: 'NW1 4NR', lat: 51.5313, lng: -0.157 },
  { name: "St James's Park", kind: 'park', postcode: 'SW1A 2BJ', lat: 51.5025, lng: -0.1348 },
  { name: 'Green Park', kind: 'park', postcode: 'SW1A 1BW', lat: 51.5046, lng: -0.1428 },
  { name: 'Kensington Gardens', kind: 'park', postcode: 'W2 2UH', lat: 51.5069, lng: -0.1795 },
  { name: 'Primrose Hill', kind: 'park', postcode: 'NW1 4NR', lat: 51.5396, lng: -0.1608 },
  { name: 'Hampstead Heath', kind: 'park', postcode: 'NW5 1QR', lat: 51.5608, lng: -0.1631 },
  { name: 'Battersea Park', kind: 'park', postcode: 'SW11 4NJ', lat: 51.4791, lng: -0.1564 },
  { name: 'Victoria Park', kind: 'park', street: 'Grove Road', postcode: 'E3 5TB', lat: 51.5362, lng: -0.0395 },
  { name: 'Greenwich Park', kind: 'park', postcode: 'SE10 8QY', lat: 51.4769, lng: 0.0014 },
  { name: 'Clapham Common', kind: 'park', postcode: 'SW4 9DE', lat: 51.4601, lng: -0.1473 },
  { name: 'Holland Park', kind: 'park', street: 'Ilchester Place', postcode: 'W8 6LU', lat: 51.5031, lng: -0.2037 },
  { name: 'Finsbury Park', kind: 'park', postcode: 'N4 2NQ', lat: 51.571, lng: -0.1027 },
  { name: 'Brockwell Park', kind: 'park', street: 'Norwood Road', postcode: 'SE24 9BJ', lat: 51.4508, lng: -0.1064 },
  { name: 'Queen Elizabeth Olympic Park', kind: 'park', postcode: 'E20 2ST', lat: 51.543, lng: -0.014 },
  { name: 'Highbury Fields', kind: 'park', postcode: 'N5 1AR', lat: 51.5482, lng: -0.1024 },
  { name: 'Burgess Park', kind: 'park', street: 'Albany Road', postcode: 'SE5 0RJ', lat: 51.4827, lng: -0.085 },

  // Markets
  { name: 'Borough Market', kind: 'market', street: '8 Southwark Street', postcode: 'SE1 1TL', lat: 51.5055, lng: -0.091 },
  { name: 'Camden Market', kind: 'market', street: 'Camden Lock Place', postcode: 'NW1 8AF', lat: 51.5413, lng: -0.1466 },
  { name: 'Portobello Road Market', kind: 'market', street: 'Portobello Road', postcode: 'W11 1LJ', lat: 51.5155, lng: -0.205 },
  { name: 'Old Spitalfields Market', kind: 'market', street: '16 Horner Square', postcode: 'E1 6EW', lat: 51.5197, lng: -0.0753 },
  { name: 'Columbia Road Flower Market', kind: 'market', street: 'Columbia Road', postcode: 'E2 7RG', lat: 51.5291, lng: -0.071 },
  { name: 'Covent Garden Market', kind: 'market', street: 'The Market Building', postcode: 'WC2E 8RF', lat: 51.512, lng: -0.1227 },
  { name: 'Smithfield Market', kind: 'market', street: 'Grand Avenue', postcode: 'EC1A 9PS', lat: 51.5194, lng: -0.1021 },
  { name: 'Leadenhall Market', kind: 'market', street: 'Gracechurch Street', postcode: 'EC3V 1LT', lat: 51.5128, lng: -0.0835 },
  { name: 'Brixton Village', kind: 'market', street: 'Coldharbour Lane', postcode: 'SW9 8PR', lat: 51.4622, lng: -0.1121 },
  { name: 'Greenwich Market', kind: 'market', street: 'Greenwich Market', postcode: 'SE10 9HZ', lat: 51.4817, lng: -0.0089 },
  { name: 'Broadway Market', kind: 'market', street: 'Broadway Market', postcode: 'E8 4QJ', lat: 51.5365, lng: -0.0617 },
  { name: 'Petticoat Lane Market', kind: 'market', street: 'Middlesex Street', postcode: 'E1 7JF', lat: 51.517, lng: -0.076 },
  { name: 'Maltby Street Market', kind: 'market', street: 'Ropewalk', postcode: 'SE1 3PA', lat: 51.499, lng: -0.076 },

  // Streets
  { name: 'Oxford Street', kind: 'street', lat: 51.5154, lng: -0.141 },
  { name: 'Regent Street', kind: 'street', lat: 51.5115, lng: -0.139 },
  { name: 'Carnaby Street', kind: 'street', lat: 51.5133, lng: -0.1389 },
  { name: "King's Road", kind: 'street', lat: 51.4875, lng: -0.1687 },
  { name: 'Kensington High Street', kind: 'street', lat: 51.5009, lng: -0.1925 },
  { name: 'Brick Lane', kind: 'street', lat: 51.5219, lng: -0.0717 },
  { name: 'Whitehall', kind: 'street', lat: 51.504, lng: -0.1265 },
  { name: 'Strand', kind: 'street', lat: 51.5105, lng: -0.12 },
  { name: 'Fleet Street', kind: 'street', lat: 51.5141, lng: -0.1073 },
  { name: 'Piccadilly', kind: 'street', lat: 51.5074, lng: -0.142 },
  { name: 'New Bond Street', kind: 'street', lat: 51.5128, lng: -0.145 },
  { name: 'Upper Street', kind: 'street', lat: 51.539, lng: -0.1027 },
  { name: 'Shaftesbury Avenue', kind: 'street', lat: 51.5115, lng: -0.1312 },
  { name: 'Charing Cross Road', kind: 'street', lat: 51.5135, lng: -0.1295 },
  { name: 'Euston Road', kind: 'street', lat: 51.5265, lng: -0.133 },
  { name: 'Marylebone High Street', kind: 'street', lat: 51.52, lng: -0.1515 },
  { name: 'Park Lane', kind: 'street', lat: 51.509, lng: -0.156 },
  { name: 'Edgware Road', kind: 'street', lat: 51.517, lng: -0.164 },
  { name: 'Old Kent Road', kind: 'street', lat: 51.485, lng: -0.07 },
  { name: 'Camden High Street', kind: 'street', lat: 51.5375, lng: -0.141 },
  { name: 'Holloway Road', kind: 'street', lat: 51.556, lng: -0.115 },
  { name: 'Kingsland Road', kind: 'street', lat: 51.54, lng: -0.076 },
  { name: 'Mare Street', kind: 'street', lat: 51.544, lng: -0.055 },
  { name: 'Commercial Street', kind: 'street', lat: 51.52, lng: -0.074 },
  { name: 'Bishopsgate', kind: 'street', lat: 51.517, lng: -0.081 },
  { name: 'Cheapside', kind: 'street', lat: 51.514, lng: -0.094 },
  { name: 'Borough High Street', kind: 'street', lat: 51.5025, lng: -0.0915 },
  { name: 'Northcote Road', kind: 'street', lat: 51.4575, lng: -0.1665 },
  { name: 'Electric Avenue', kind: 'street', lat: 51.4618, lng: -0.1133 },
  { name: 'Jermyn Street', kind: 'street', lat: 51.508, lng: -0.137 },
  { name: 'Savile Row', kind: 'street', lat: 51.511, lng: -0.141 },
  { name: 'Harley Street', kind: 'street', lat: 51.52, lng: -0.148 },
  { name: 'The Mall', kind: 'street', lat: 51.504, lng: -0.135 },
  { name: 'Exhibition Road', kind: 'street', lat: 51.4975, lng: -0.174 },
  { name: 'Brompton Road', kind: 'street', lat: 51.4975, lng: -0.166 },
  { name: 'Abbey Road', kind: 'street', lat: 51.535, lng: -0.183 },

  // Districts
  { name: 'Soho', kind: 'neighbourhood', lat: 51.5136, lng: -0.1365 },
  { name: 'Mayfair', kind: 'neighbourhood', lat: 51.51, lng: -0.148 },
  { name: 'Shoreditch', kind: 'neighbourhood', lat: 51.5255, lng: -0.079 },
  { name: 'Notting Hill', kind: 'neighbourhood', lat: 51.509, lng: -0.202 },
  { name: 'Chelsea', kind: 'neighbourhood', lat: 51.4869, lng: -0.1692 },
  { name: 'Islington', kind: 'neighbourhood', lat: 51.538, lng: -0.103 },
  { name: 'Hackney', kind: 'neighbourhood', lat: 51.545, lng: -0.0553 },
  { name: 'Brixton', kind: 'neighbourhood', lat: 51.4613, lng: -0.1156 },
  { name: 'Camden Town', kind: 'neighbourhood', lat: 51.539, lng: -0.1426 },
  { name: 'Clerkenwell', kind: 'neighbourhood', lat: 51.5236, lng: -0.105 },
  { name: 'Bloomsbury', kind: 'neighbourhood', lat: 51.521, lng: -0.125 },
  { name: 'Fitzrovia', kind: 'neighbourhood', lat: 51.519, lng: -0.139 },
  { name: 'Belgravia', kind: 'neighbourhood', lat: 51.498, lng: -0.154 },
  { name: 'Pimlico', kind: 'neighbourhood', lat: 51.4893, lng: -0.1334 },
  { name: 'Bermondsey', kind: 'neighbourhood', lat: 51.498, lng: -0.063 },
  { name: 'Peckham', kind: 'neighbourhood', lat: 51.474, lng: -0.069 },
  { name: 'Deptford', kind: 'neighbourhood', lat: 51.479, lng: -0.026 },
  { name: 'Dalston', kind: 'neighbourhood', lat: 51.546, lng: -0.075 },
  { name: 'Stoke Newington', kind: 'neighbourhood', lat: 51.562, lng: -0.074 },
  { name: 'Bow', kind: 'neighbourhood', lat: 51.529, lng: -0.023 },
  { name: 'Limehouse', kind: 'neighbourhood', lat: 51.512, lng: -0.039 },
  { name: 'Wapping', kind: 'neighbourhood', lat: 51.504, lng: -0.056 },
  { name: 'Battersea', kind: 'neighbourhood', lat: 51.47, lng: -0.16 },
  { name: 'Fulham', kind: 'neighbourhood', lat: 51.473, lng: -0.2 },
  { name: 'Kennington', kind: 'neighbourhood', lat: 51.488, lng: -0.111 },

  // Stadiums, universities, theatres, hotels and shops
  { name: "Lord's Cricket Ground", kind: 'stadium', street: "St John's Wood Road", postcode: 'NW8 8QN', lat: 51.5294, lng: -0.1727 },
  { name: 'The Oval', kind: 'stadium', street: 'Kennington', postcode: 'SE11 5SS', lat: 51.4837, lng: -0.115 },
  { name: 'Stamford Bridge', kind: 'stadium', street: 'Fulham Road', postcode: 'SW6 1HS', lat: 51.4817, lng: -0.191 },
  { name: 'Emirates Stadium', kind: 'stadium', street: 'Hornsey Road', postcode: 'N7 7AJ', lat: 51.5549, lng: -0.1084 },
  { name: 'Tottenham Hotspur Stadium', kind: 'stadium', street: '782 High Road', postcode: 'N17 0BX', lat: 51.6043, lng: -0.0665 },
  { name: 'London Stadium', kind: 'stadium', street: 'Queen Elizabeth Olympic Park', postcode: 'E20 2ST', lat: 51.5387, lng: -0.0166 },
  { name: 'University College London', kind: 'university', street: 'Gower Street', postcode: 'WC1E 6BT', lat: 51.5246, lng: -0.134 },
  { name: "King's College London", kind: 'university', street: 'Strand', postcode: 'WC2R 2LS', lat: 51.5115, lng: -0.116 },
  { name: 'London School of Economics', kind: 'university', street: 'Houghton Street', postcode: 'WC2A 2AE', lat: 51.5144, lng: -0.1165 },
  { name: 'Imperial College London', kind: 'university', street: 'Exhibition Road', postcode: 'SW7 2AZ', lat: 51.4988, lng: -0.1749 },
  { name: 'Queen Mary University of London', kind: 'university', street: 'Mile End Road', postcode: 'E1 4NS', lat: 51.5241, lng: -0.0404 },
  { name: 'Lyceum Theatre', kind: 'theatre', street: '21 Wellington Street', postcode: 'WC2E 7RQ', lat: 51.5115, lng: -0.1199 },
  { name: 'National Theatre', kind: 'theatre', street: 'Upper Ground', postcode: 'SE1 9PX', lat: 51.507, lng: -0.1141 },
  { name: 'London Palladium', kind: 'theatre', street: '8 Argyll Street', postcode: 'W1F 7TF', lat: 51.5146, lng: -0.141 },
  { name: 'The Old Vic', kind: 'theatre', street: 'The Cut', postcode: 'SE1 8NB', lat: 51.5023, lng: -0.1096 },
  { name: 'Wigmore Hall', kind: 'theatre', street: '36 Wigmore Street', postcode: 'W1U 2BP', lat: 51.5171, lng: -0.1484 },
  { name: "Sadler's Wells", kind: 'theatre', street: 'Rosebery Avenue', postcode: 'EC1R 4TN', lat: 51.5294, lng: -0.1062 },
  { name: 'Roundhouse', kind: 'theatre', street: 'Chalk Farm Road', postcode: 'NW1 8EH', lat: 51.5432, lng: -0.1519 },
  { name: 'Hackney Empire', kind: 'theatre', street: '291 Mare Street', postcode: 'E8 1EJ', lat: 51.5452, lng: -0.0553 },
  { name: 'Eventim Apollo', kind: 'theatre', street: '45 Queen Caroline Street', postcode: 'W6 9QH', lat: 51.491, lng: -0.2248 },
  { name: 'O2 Academy Brixton', kind: 'theatre', street: '211 Stockwell Road', postcode: 'SW9 9SL', lat: 51.4653, lng: -0.1149 },
  { name: 'Café de Paris', kind: 'theatre', street: '3-4 Coventry Street', postcode: 'W1D 6BL', lat: 51.5106, lng: -0.1322 },
  { name: 'Hotel Café Royal', kind: 'hotel', street: '68 Regent Street', postcode: 'W1B 4DY', lat: 51.51, lng: -0.1365 },
  { name: 'The Savoy', kind: 'hotel', street: 'Strand', postcode: 'WC2R 0EZ', lat: 51.5104, lng: -0.1204 },
  { name: 'The Ritz London', kind: 'hotel', street: '150 Piccadilly', postcode: 'W1J 9BR', lat: 51.507, lng: -0.1416 },
  { name: 'The Dorchester', kind: 'hotel', street: '53 Park Lane', postcode: 'W1K 1QA', lat: 51.5073, lng: -0.1522 },
  { name: "Claridge's", kind: 'hotel', street: 'Brook Street', postcode: 'W1K 4HR', lat: 51.5124, lng: -0.1479 },
  { name: 'Harrods', kind: 'shop', street: '87-135 Brompton Road', postcode: 'SW1X 7XL', lat: 51.4994, lng: -0.1632 },
  { name: 'Selfridges', kind: 'shop', street: '400 Oxford Street', postcode: 'W1A 1AB', lat: 51.5145, lng: -0.1527 },
  { name: 'Hamleys', kind: 'shop', street: '188-196 Regent Street', postcode: 'W1B 5BT', lat: 51.5128, lng: -0.14 },
  { name: 'Liberty London', kind: 'shop', street: 'Regent Street', postcode: 'W1B 5AH', lat: 51.514, lng: -0.1402 },
  { name: 'Fortnum & Mason', kind: 'shop', street: '181 Piccadilly', postcode: 'W1A 1ER', lat: 51.5086, lng: -0.1387 },
  { name: 'Westfield London', kind: 'shop', street: 'Ariel Way', postcode: 'W12 7GF', lat: 51.5072, lng: -0.2218 },
  { name: 'Westfield Stratford City', kind: 'shop', street: 'Montfichet Road', postcode: 'E20 1EJ', lat: 51.5432, lng: -0.0068 },

  // Greater London beyond the service area
  { name: 'Heathrow Terminal 5', kind: 'airport', street: 'Wallis Road', postcode: 'TW6 2GA', town: 'Hounslow', lat: 51.4723, lng: -0.4887 },
  { name: 'Heathrow Terminals 2 & 3', kind: 'airport', street: 'Inner Ring East', postcode: 'TW6 1EW', town: 'Hounslow', lat: 51.4713, lng: -0.4524 },
  { name: 'Wembley Stadium', kind: 'stadium', street: 'Wembley', postcode: 'HA9 0WS', town: 'Wembley', lat: 51.556, lng: -0.2796 },
  { name: 'Wembley Park', kind: 'subway_station', street: 'Bridge Road', postcode: 'HA9 9AA', town: 'Wembley', lat: 51.5635, lng: -0.2795 },
  { name: 'East Croydon', kind: 'train_station', street: 'George Street', postcode: 'CR0 1LF', town: 'Croydon', lat: 51.3755, lng: -0.0929 },
  { name: 'Croydon University Hospital', kind: 'hospital', street: '530 London Road', postcode: 'CR7 7YE', town: 'Thornton Heath', lat: 51.39, lng: -0.105 },
  { name: 'Richmond', kind: 'train_station', street: 'Kew Road', postcode: 'TW9 2NA', town: 'Richmond', lat: 51.4633, lng: -0.3013 },
  { name: 'Richmond Park', kind: 'park', postcode: 'TW10 5HS', town: 'Richmond', lat: 51.4428, lng: -0.275 },
  { name: 'Kew Gardens', kind: 'park', street: 'Kew', postcode: 'TW9 3AE', town: 'Richmond', lat: 51.4787, lng: -0.2956 },
  { name: 'Twickenham Stadium', kind: 'stadium', street: '200 Whitton Road', postcode: 'TW2 7BA', town: 'Twickenham', lat: 51.456, lng: -0.3415 },
  { name: 'Kingston', kind: 'train_station', street: 'Wood Street', postcode: 'KT1 1UJ', town: 'Kingston upon Thames', lat: 51.4125, lng: -0.301 },
  { name: 'Harrow-on-the-Hill', kind: 'train_station', street: 'College Road', postcode: 'HA1 1BB', town: 'Harrow', lat: 51.5793, lng: -0.3366 },
  { name: 'High Barnet', kind: 'subway_station', street: 'Barnet Hill', postcode: 'EN5 5RP', town: 'Barnet', lat: 51.6505, lng: -0.1941 },
  { name: 'Romford', kind: 'train_station', street: 'South Street', postcode: 'RM1 1SX', town: 'Romford', lat: 51.5748, lng: 0.1832 },
  { name: 'Sutton', kind: 'train_station', street: 'High Street', postcode: 'SM1 1DF', town: 'Sutton', lat: 51.3596, lng: -0.1912 },
  { name: 'Wimbledon', kind: 'train_station', street: 'Alexandra Road', postcode: 'SW19 7NL', lat: 51.4214, lng: -0.2064 },
  { name: 'Wimbledon Common', kind: 'park', postcode: 'SW19 5NR', lat: 51.4333, lng: -0.2333 },
  { name: 'Ealing Broadway', kind: 'train_station', street: 'Haven Green', postcode: 'W5 2NU', lat: 51.515, lng: -0.3017 },
  { name: 'Hampton Court Palace', kind: 'landmark', street: 'Hampton Court Way', postcode: 'KT8 9AU', town: 'East Molesey', lat: 51.4036, lng: -0.3378 },

  // Beyond London
  { name: 'Windsor Castle', kind: 'landmark', postcode: 'SL4 1NJ', town: 'Windsor', lat: 51.4839, lng: -0.6044 },
  { name: 'Gatwick Airport', kind: 'airport', street: 'Horley', postcode: 'RH6 0NP', town: 'Gatwick', lat: 51.1537, lng: -0.1821 },
  { name: 'Brighton', kind: 'train_station', street: 'Queens Road', postcode: 'BN1 3XP', town: 'Brighton', lat: 50.829, lng: -0.1413 },
  { name: 'Oxford', kind: 'train_station', street: 'Park End Street', postcode: 'OX1 1HS', town: 'Oxford', lat: 51.7535, lng: -1.27 },
  { name: 'Cambridge', kind: 'train_station', street: 'Station Road', postcode: 'CB1 2JW', town: 'Cambridge', lat: 52.1943, lng: 0.1373 },
  { name: 'Birmingham New Street', kind: 'train_station', street: 'Station Street', postcode: 'B2 4QA', town: 'Birmingham', lat: 52.4778, lng: -1.899 },
  { name: 'Manchester Piccadilly', kind: 'train_station', street: 'Piccadilly', postcode: 'M60 7RA', town: 'Manchester', lat: 53.4774, lng: -2.2309 },
  { name: 'Edinburgh Waverley', kind: 'train_station', street: 'Waverley Bridge', postcode: 'EH1 1BB', town: 'Edinburgh', lat: 55.952, lng: -3.189 },

  // Abroad
  { name: 'Eiffel Tower', kind: 'landmark', street: 'Champ de Mars, 5 Avenue Anatole France', postcode: '75007', town: 'Paris', lat: 48.8584, lng: 2.2945 },
  { name: 'Gare du Nord', kind: 'train_station', street: '18 Rue de Dunkerque', postcode: '75010', town: 'Paris', lat: 48.8809, lng: 2.3553 },
  { name: 'Louvre Museum', kind: 'museum', street: 'Rue de Rivoli', postcode: '75001', town: 'Paris', lat: 48.8606, lng: 2.3376 },
  { name: 'Champs-Élysées', kind: 'street', postcode: '75008', town: 'Paris', lat: 48.8698, lng: 2.3078 },
  { name: 'Sacré-Cœur', kind: 'church', street: '35 Rue du Chevalier de la Barre', postcode: '75018', town: 'Paris', lat: 48.8867, lng: 2.3431 },
  { name: 'Trinity College Dublin', kind: 'university', street: 'College Green', postcode: '2', town: 'Dublin', lat: 53.3438, lng: -6.2546 },
  { name: 'Guinness Storehouse', kind: 'landmark', street: "St James's Gate", postcode: '8', town: 'Dublin', lat: 53.3419, lng: -6.2867 },
  { name: "O'Connell Street", kind: 'street', postcode: '1', town: 'Dublin', lat: 53.3498, lng: -6.2603 },
  { name: 'Times Square', kind: 'landmark', street: 'Manhattan', postcode: 'NY 10036', town: 'New York', lat: 40.758, lng: -73.9855 },
  { name: 'Central Park', kind: 'park', postcode: 'NY 10024', town: 'New York', lat: 40.7829, lng: -73.9654 },
  { name: 'Grand Central Terminal', kind: 'train_station', street: '89 East 42nd Street', postcode: 'NY 10017', town: 'New York', lat: 40.7527, lng: -73.9772 },
  { name: 'Amsterdam Centraal', kind: 'train_station', street: 'Stationsplein', postcode: '1012 AB', town: 'Amsterdam', lat: 52.3791, lng: 4.9003 },
];
