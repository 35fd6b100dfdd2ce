/*
 * Checks the place data and the lookups built on it, without a server. The first group tests the
 * data as a whole (coverage, positions, ids) and then the search for one typed text; the second
 * tests the word matching that the search rests on. The data checks read the live list, so an
 * entry added to it is covered at once.
 */
import { describe, expect, it } from 'vitest';
import { allPlaces, countryPlaceOf, findPlace, placeById, townPlaceOf } from './gazetteer.ts';
import { greatCircleMetres } from './geo.ts';
import { loadServiceArea } from './serviceArea.ts';
import { prefixMatches, wordsOf } from './textMatch.ts';
import { testConfig } from '../config.ts';

describe('gazetteer', () => {
  // Read once and shared, as the tests below do not change it.
  const places = allPlaces();

  // Sets lower bounds rather than exact counts, so places may be added freely. The foreign
  // countries are compared as a complete set: a place in a new country, or the last one of a
  // country removed, needs a change here.
  it('knows London well, some places beyond the service area and a few abroad', () => {
    const area = loadServiceArea(testConfig());
    // Selects by postal town, which is London for entries that name none; places in towns such as
    // Croydon are not counted.
    const london = places.filter((place) => townPlaceOf(place)?.name === 'London');
    expect(london.filter((place) => area.contains(place.location)).length).toBeGreaterThanOrEqual(150);
    expect(places.filter((place) => place.country === 'GB' && !area.contains(place.location)).length).toBeGreaterThanOrEqual(10);
    expect(new Set(places.filter((place) => place.country !== 'GB').map((place) => place.country))).toEqual(
      new Set(['FR', 'IE', 'US', 'NL']),
    );
  });

  // One degree of latitude is about 111 km, so the 30 km allowed are roughly 0.27 degrees. A
  // latitude typed as 15.53 instead of 51.53 ends up thousands of kilometres away.
  it('places every entry near its own town, which catches a swapped sign or digit', () => {
    const far = places.filter((place) => greatCircleMetres(place.location, townPlaceOf(place)!.location) > 30_000);
    // Comparing names with an empty list makes a failure say which entries are misplaced.
    expect(far.map((place) => place.name)).toEqual([]);
  });

  it('resolves every id it hands out, towns and countries included', () => {
    const place = placeById('gz-tower-bridge')!;
    expect(place.formattedAddress).toBe('Tower Bridge Road, London SE1 2UP, UK');
    // `toBe` demands the same object, not an equal copy: a place reached through its town or
    // country and one reached by id are one and the same.
    for (const related of [townPlaceOf(place)!, countryPlaceOf(place)]) expect(placeById(related.id)).toBe(related);
    expect(places.every((entry) => placeById(entry.id) === entry)).toBe(true);
  });

  // The rows cover the ways to a match: by name with case and punctuation ignored, by the full
  // address with its postcode, and by the suggestion text without one. "victoria" must give the
  // station and not the museum or the park, and "Finsbury Park" the station, which is listed
  // before the park of that name. Blank text finds nothing.
  it.each([
    ["King's Cross", 'gz-kings-cross'],
    ['kings cross', 'gz-kings-cross'],
    ['Great Russell Street, London WC1B 3DG, UK', 'gz-british-museum'],
    ['Tate Modern, Bankside, London, UK', 'gz-tate-modern'],
    ['victoria', 'gz-victoria'],
    ['heathrow terminal 5', 'gz-heathrow-terminal-5'],
    ['Finsbury Park', 'gz-finsbury-park'],
    ['nowhere that exists', undefined],
    ['   ', undefined],
  ])('finds the place meant by "%s"', (text, id) => {
    expect(findPlace(text)?.id).toBe(id);
  });
});

describe('matching typed words', () => {
  // The marks are cut from the text as written, in the order of the text and not of the query.
  // "coe" marks just the two characters "Cœ", because one ligature stands for two typed letters,
  // and "kings" marks the apostrophe too. "st st" needs two different words. One unmatched word,
  // like the "x", makes the whole result null.
  it.each([
    ['sacre coe', 'Sacré-Cœur', ['Sacré', 'Cœ']],
    ['kings', "King's Cross", ["King's"]],
    ['cross king', "King's Cross", ['King', 'Cross']],
    ['st st', 'St Pancras Street', ['St', 'St']],
    ['pan x', 'St Pancras', null],
  ])('"%s" in "%s" marks %j', (query, text, expected) => {
    const matches = prefixMatches(wordsOf(query), wordsOf(text));
    // The `&&` passes null through, so a failed match is compared with null and not with an empty
    // list.
    expect(matches && matches.map(({ offset, length }) => text.slice(offset, offset + length))).toEqual(expected);
  });
});
