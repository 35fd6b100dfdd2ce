/*
 * Turns the raw rows of places, towns and countries into finished `Place` objects and answers
 * lookups by id, by typed text and by distance. All of it is built once, when the module loads:
 * first the places with their ids, then towns and countries, then the search index over places and
 * towns, and last the map by id, which refuses duplicates. The lookups afterwards just read these
 * tables and hand out the shared objects, so a caller must not modify what it gets. Countries can
 * be reached by id but are not part of the text search.
 */
import { greatCircleMetres, type LatLng } from './geo.ts';
import {
  COUNTRIES,
  PLACES,
  TOWNS,
  type CountryCode,
  type PlaceEntry,
  type PlaceKind,
  type TownEntry,
  type TownName,
} from './gazetteerData.ts';
import { foldedPhrase, prefixMatches, wordsOf, type Match, type Word } from './textMatch.ts';

export type { CountryCode, PlaceKind } from './gazetteerData.ts';

/**
 * One part of an address, labelled by `types`. The lists run from the street outwards to the
 * country, with the postcode at the very end.
 */
export interface AddressComponent {
  long_name: string;
  /**
   * Differs from `long_name` for countries alone: "GB" beside "United Kingdom".
   */
  short_name: string;
  types: string[];
}

/** A known place, a town or a country, with everything the map service answers about it. */
export interface Place {
  /**
   * Built from the name and starting with `gz-`; towns and countries have prefixes of their own,
   * so Richmond station (`gz-richmond`) and the town (`gz-town-richmond`) stay apart.
   */
  id: string;
  name: string;
  kind: PlaceKind | 'town' | 'country';
  location: LatLng;
  /**
   * Upper case here, lower case inside ids.
   */
  country: CountryCode;
  /**
   * Contains the postcode, and leaves out the name of a place that has a street address: King's
   * Cross is "Euston Road, London N1 9AL, UK".
   */
  formattedAddress: string;
  /** The suggestion's second line: what follows the name. */
  secondaryText: string;
  /** The suggestion's full text: name, then the second line. */
  description: string;
  addressComponents: AddressComponent[];
  types: string[];
}

/**
 * A hit of the text search. The offsets in `matches` count characters of the place's
 * `description`, which starts with the name, so marks within the name fit the name too.
 */
export interface Suggestion {
  place: Place;
  matches: Match[];
}

/**
 * Being a Record over each kind, this table fails the type check when a new kind has no row. The
 * arrays run from specific to general and are shared by all places of a kind, so changing one
 * would change them all.
 */
const TYPES: Record<Place['kind'], string[]> = {
  train_station: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
  subway_station: ['subway_station', 'transit_station', 'point_of_interest', 'establishment'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  landmark: ['tourist_attraction', 'point_of_interest', 'establishment'],
  museum: ['museum', 'tourist_attraction', 'point_of_interest', 'establishment'],
  hospital: ['hospital', 'health', 'point_of_interest', 'establishment'],
  park: ['park', 'point_of_interest', 'establishment'],
  market: ['tourist_attraction', 'point_of_interest', 'establishment'],
  street: ['route'],
  neighbourhood: ['neighborhood', 'political'],
  stadium: ['stadium', 'point_of_interest', 'establishment'],
  university: ['university', 'point_of_interest', 'establishment'],
  theatre: ['point_of_interest', 'establishment'],
  hotel: ['lodging', 'point_of_interest', 'establishment'],
  shop: ['store', 'point_of_interest', 'establishment'],
  church: ['church', 'place_of_worship', 'point_of_interest', 'establishment'],
  town: ['locality', 'political'],
  country: ['country', 'political'],
};

/**
 * Rests on the same folding as the search, so case, accents and apostrophes drop out: "King's
 * Cross" gives `kings-cross`. Changing the folding would change ids.
 */
const slug = (text: string) => foldedPhrase(text).replaceAll(' ', '-');

/**
 * Returns the pieces to be joined by commas. London with N1 9AL gives one piece, "London N1 9AL";
 * Paris with 75007 gives "75007 Paris"; New York with NY 10036 stays in two, so the address reads
 * "New York, NY 10036". Without a postcode the town stands alone.
 */
function townPart(town: TownName, postcode: string | undefined): string[] {
  const style = COUNTRIES[TOWNS[town].country].postcodeStyle;
  if (!postcode) return [town];
  if (style === 'after-town') return [`${town} ${postcode}`];
  if (style === 'before-town') return [`${postcode} ${town}`];
  return [town, postcode];
}

/**
 * The parts of an address from the town upwards, used for places and for the towns themselves.
 */
function areaComponents(town: TownName): AddressComponent[] {
  // Read as `TownEntry`, so that `county` counts as optional; Dublin's row has none and its list
  // goes from the town straight to the region.
  const entry: TownEntry = TOWNS[town];
  const country = COUNTRIES[entry.country];
  // The kingdom's towns are postal towns; elsewhere the town is the locality.
  const townTypes = entry.country === 'GB' ? ['postal_town'] : ['locality', 'political'];
  return [
    { long_name: town, short_name: town, types: townTypes },
    ...(entry.county ? [{ long_name: entry.county, short_name: entry.county, types: ['administrative_area_level_2', 'political'] }] : []),
    { long_name: entry.region, short_name: entry.region, types: ['administrative_area_level_1', 'political'] },
    { long_name: country.name, short_name: entry.country, types: ['country', 'political'] },
  ];
}

/**
 * The parts below the town. A street or district is its own component, and a place without a
 * street address, such as Hyde Park, adds none.
 */
function streetComponents(entry: PlaceEntry): AddressComponent[] {
  const component = (name: string, types: string[]) => ({ long_name: name, short_name: name, types });
  if (entry.kind === 'street') return [component(entry.name, ['route'])];
  if (entry.kind === 'neighbourhood') return [component(entry.name, ['neighborhood', 'political'])];
  if (!entry.street) return [];
  // Only the last comma-separated piece is read as the street; those before it are named buildings
  // or grounds. "Champ de Mars, 5 Avenue Anatole France" gives the premise "Champ de Mars", the
  // number "5" and the route "Avenue Anatole France".
  const parts = entry.street.split(', ');
  const last = parts.pop()!;
  // Accepts a number with an optional letter and an optional range, followed by a space: "87-135
  // Brompton Road" splits into "87-135" and "Brompton Road". A street without a leading number
  // becomes a route as a whole.
  const numbered = /^(\d+[A-Za-z]?(?:-\d+[A-Za-z]?)?) (.+)$/.exec(last);
  return [
    ...parts.map((part) => component(part, ['premise'])),
    ...(numbered ? [component(numbered[1]!, ['street_number']), component(numbered[2]!, ['route'])] : [component(last, ['route'])]),
  ];
}

/**
 * Derives all texts of a place from its row. King's Cross gets the address "Euston Road, London N1
 * 9AL, UK" and the description "King's Cross, Euston Road, London, UK".
 */
function placeFrom(entry: PlaceEntry, id: string): Place {
  // The index below applies the same default; the two must agree, or a place would be written in
  // one town and looked up in another.
  const town = entry.town ?? 'London';
  const country = TOWNS[town].country;
  const countryName = COUNTRIES[country].addressName;
  // Streets, districts and places without a street address are written under their own name.
  const firstLine = entry.kind === 'street' || entry.kind === 'neighbourhood' ? entry.name : (entry.street ?? entry.name);
  // Carries no postcode, and since the search works on the description, typing a postcode alone
  // does not suggest a place.
  const secondaryText = [...(entry.street ? [entry.street] : []), town, countryName].join(', ');
  const postcode = entry.postcode ? [{ long_name: entry.postcode, short_name: entry.postcode, types: ['postal_code'] }] : [];
  return {
    id,
    name: entry.name,
    kind: entry.kind,
    location: { lat: entry.lat, lng: entry.lng },
    country,
    formattedAddress: [firstLine, ...townPart(town, entry.postcode), countryName].join(', '),
    secondaryText,
    description: `${entry.name}, ${secondaryText}`,
    addressComponents: [...streetComponents(entry), ...areaComponents(town), ...postcode],
    types: TYPES[entry.kind],
  };
}

/**
 * Makes a town a place in its own right, so it can be suggested and looked up. `townPlaceOf`
 * rebuilds this id from the name, so the pattern must be the same in both.
 */
function townPlace(town: TownName): Place {
  const entry: TownEntry = TOWNS[town];
  const countryName = COUNTRIES[entry.country].addressName;
  return {
    id: `gz-town-${slug(town)}`,
    name: town,
    kind: 'town',
    location: { lat: entry.lat, lng: entry.lng },
    country: entry.country,
    formattedAddress: `${town}, ${countryName}`,
    secondaryText: countryName,
    description: `${town}, ${countryName}`,
    addressComponents: areaComponents(town),
    types: TYPES.town,
  };
}

/**
 * Uses the full country name also as the address, "United Kingdom" and not "UK", and has no second
 * line, as nothing lies above a country.
 */
function countryPlace(code: CountryCode): Place {
  const country = COUNTRIES[code];
  return {
    id: `gz-country-${code.toLowerCase()}`,
    name: country.name,
    kind: 'country',
    location: { lat: country.lat, lng: country.lng },
    country: code,
    formattedAddress: country.name,
    secondaryText: '',
    description: country.name,
    addressComponents: [{ long_name: country.name, short_name: code, types: ['country', 'political'] }],
    types: TYPES.country,
  };
}

/**
 * A place with its words split and folded in advance, so that a search compares prepared words
 * instead of preparing them for each entry and keystroke.
 */
interface Indexed {
  place: Place;
  townName: TownName;
  nameWords: Word[];
  descriptionWords: Word[];
  namePhrase: string;
}

// A station and a park may share a name ("Finsbury Park"); the later one's id also names its kind.
const usedIds = new Set<string>();
/**
 * Runs in list order, because the first holder of a name gets the plain id. Finsbury Park station
 * is `gz-finsbury-park`, and the park listed later becomes `gz-finsbury-park-park`. Changing the
 * order of two such rows would swap their ids.
 */
const placeEntries = PLACES.map((entry) => {
  let id = `gz-${slug(entry.name)}`;
  if (usedIds.has(id)) id = `${id}-${entry.kind.replace('_', '-')}`;
  usedIds.add(id);
  return { place: placeFrom(entry, id), townName: entry.town ?? 'London' };
});
/**
 * Towns are indexed under their own name, so the town of a town is itself.
 */
const towns = (Object.keys(TOWNS) as TownName[]).map((town) => ({ place: townPlace(town), townName: town }));
const countries = (Object.keys(COUNTRIES) as CountryCode[]).map(countryPlace);

/**
 * Places come before towns. `findPlace` takes the first exact hit, so "Richmond" means the station
 * there, although the ranking in `searchPlaces` puts the town first.
 */
const searchable: Indexed[] = [...placeEntries, ...towns].map(({ place, townName }) => ({
  place,
  townName,
  nameWords: wordsOf(place.name),
  descriptionWords: wordsOf(place.description),
  namePhrase: foldedPhrase(place.name),
}));

const byId = new Map<string, Place>();
for (const place of [...searchable.map((entry) => entry.place), ...countries]) {
  // Stops the module from loading instead of letting one place silently hide another. This can
  // happen when a third place has the same name as two others and the kind of the second.
  if (byId.has(place.id)) throw new Error(`Two gazetteer places share the id ${place.id}`);
  byId.set(place.id, place);
}
/**
 * Holds places and towns but not countries, so `townPlaceOf` gives undefined for a country.
 */
const townOf = new Map(searchable.map((entry) => [entry.place.id, entry.townName]));

/** Every place of the gazetteer (not towns or countries). */
export const allPlaces = (): readonly Place[] => placeEntries.map((entry) => entry.place);

export const placeById = (id: string): Place | undefined => byId.get(id);

/** The town a place lies in, as a place of its own. */
export function townPlaceOf(place: Place): Place | undefined {
  const town = townOf.get(place.id);
  return town ? byId.get(`gz-town-${slug(town)}`) : undefined;
}

/**
 * The lookup cannot miss: `country` is a key of `COUNTRIES`, and each key there has been entered
 * in `byId`.
 */
export const countryPlaceOf = (place: Place): Place => byId.get(`gz-country-${place.country.toLowerCase()}`)!;

/**
 * The order in which kinds win a tie. A kind that is not listed ranks after all of these, so a
 * museum and a park count as equal.
 */
const KIND_ORDER: Place['kind'][] = ['town', 'train_station', 'airport', 'landmark', 'subway_station'];
const kindRank = (kind: Place['kind']) => (KIND_ORDER.includes(kind) ? KIND_ORDER.indexOf(kind) : KIND_ORDER.length);

/**
 * Places whose name or address has a word starting with each word of `input`, best first: names that start
 * with the input, then names holding every word, then the rest; within each, towns and stations first.
 */
export function searchPlaces(
  input: string,
  { countries: allowed, limit = 5 }: { countries?: Set<CountryCode>; limit?: number } = {},
): Suggestion[] {
  // The same folding as for the index; without it, capitals or accents in the input would prevent
  // matches.
  const query = wordsOf(input);
  // Blank input or input without any word suggests nothing, rather than matching each place.
  if (query.length === 0) return [];
  const phrase = query.map((word) => word.text).join(' ');
  const ranked: { suggestion: Suggestion; score: number; entry: Indexed }[] = [];
  for (const entry of searchable) {
    // Leaving the set out allows all countries, while an empty set allows none.
    if (allowed && !allowed.has(entry.place.country)) continue;
    // Matching runs over the whole description, so street, town and country words count too; each
    // typed word needs a match or the place is skipped.
    const matches = prefixMatches(query, entry.descriptionWords);
    if (!matches) continue;
    // Lower is better. For "euston road" the street of that name scores 0, while Euston and King's
    // Cross stations have the words only in their address and score 2. "cross king" gives King's
    // Cross a 1: both words are in the name, but it does not start with them.
    const score = entry.namePhrase.startsWith(phrase) ? 0 : prefixMatches(query, entry.nameWords) ? 1 : 2;
    ranked.push({ suggestion: { place: entry.place, matches }, score, entry });
  }
  // Ties go to the better kind, then the shorter name, then the alphabet, which keeps the order
  // steady from one call to the next. For "euston road", Euston therefore comes before King's
  // Cross.
  ranked.sort(
    (a, b) =>
      a.score - b.score ||
      kindRank(a.entry.place.kind) - kindRank(b.entry.place.kind) ||
      a.entry.place.name.length - b.entry.place.name.length ||
      a.entry.place.name.localeCompare(b.entry.place.name),
  );
  // Cut after sorting, so the limit drops the weakest hits and not the last rows of the list.
  return ranked.slice(0, limit).map((item) => item.suggestion);
}

/**
 * The place a typed address means: one whose name, suggestion text or address equals it (case and accents
 * aside), else the best suggestion for it.
 */
export function findPlace(text: string): Place | undefined {
  // Without this check blank text would be compared with the places as an empty phrase.
  const phrase = foldedPhrase(text);
  if (!phrase) return undefined;
  // Exact hits come first, because the ranking could prefer another place. This is also the one
  // way to match on a postcode, as part of a full address.
  const exact = searchable.find(
    ({ place }) =>
      foldedPhrase(place.name) === phrase || foldedPhrase(place.description) === phrase || foldedPhrase(place.formattedAddress) === phrase,
  );
  // The fallback accepts partial text and may go far from the literal meaning: "France" equals no
  // entry, so it yields the town of Paris, whose description ends in that word.
  return exact?.place ?? searchPlaces(text, { limit: 1 })[0]?.place;
}

/**
 * A place with its great-circle distance from the point asked about, not the distance by road.
 */
export interface Nearby {
  place: Place;
  metres: number;
}

/** Places (not towns) nearest to a point, nearest first. */
export function placesNear(point: LatLng, withinMetres: number): Nearby[] {
  // Measures each place, which is fine for a list of this size. A place exactly at the limit is
  // kept, nothing in range gives an empty list, and the sort works on a fresh array, so the shared
  // list keeps its order.
  return placeEntries
    .map(({ place }) => ({ place, metres: greatCircleMetres(point, place.location) }))
    .filter((near) => near.metres <= withinMetres)
    .sort((a, b) => a.metres - b.metres);
}
