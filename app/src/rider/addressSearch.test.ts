/*
 * Checks the address search panel against a fake map service whose answers each test releases by
 * hand, so the test decides when and in what order they arrive. `setup` builds a fresh panel and
 * records the places it hands over and the on/off switches of the map touch lock. Fake timers
 * control the typing pause while promises still run for real, so a test advances the clock to send
 * a suggestion request, then flushes to let the answer reach the panel state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaceRecord } from '../platform/mapService.ts';
import { fakeMapService, place } from '../testing/fakeMaps.ts';
import { SEARCH_DELAY_MS, SEARCH_TEXTS, createAddressSearch } from './addressSearch.ts';
import type { ZoningBox } from './addressBox.ts';
import { createMapTouchLock } from './mapTouchLock.ts';

/**
 * Twenty microtask turns cover the loader, request and handler steps that the panel chains; a
 * timer-based wait would hang until the fake clock was advanced.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const prediction = (description: string, place_id = description) => ({ description, place_id });

function setup(countryCode: string | undefined = 'GB') {
  const maps = fakeMapService();
  const touchable: boolean[] = [];
  const chosen: [ZoningBox, PlaceRecord][] = [];
  const search = createAddressSearch({
    mapService: async () => maps.port,
    countryCode: () => countryCode,
    lock: createMapTouchLock((on) => void touchable.push(on)),
    onChosen: (box, record) => void chosen.push([box, record]),
  });
  return { maps, search, chosen, touchable };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('address search', () => {
  it('asks for suggestions once typing pauses, limited to the country code', async () => {
    const { maps, search } = setup('GB');
    search.open('end_box');
    search.search('Tow');
    // The second key press cancels the first one's timer, so the list checked below holds one
    // request, for 'Tower', although two texts were typed.
    search.search('Tower');
    expect(search.message.value).toBe(SEARCH_TEXTS.searching);
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    expect(maps.suggestions.map((s) => s.args)).toEqual([{ input: 'Tower', countryCode: 'GB' }]);
    maps.suggestions[0]!.answer.resolve({ status: 'OK', predictions: [prediction('Tower of London')] });
    await flush();
    expect(search.state.suggestions.map((s) => s.description)).toEqual(['Tower of London']);
    expect(search.message.value).toBe('');
  });

  it('shows only the answer to the latest text, whatever order the answers come in', async () => {
    const { maps, search } = setup();
    search.open('start_box');
    search.search('Ba');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    // The request for 'Ba' has already been sent by now, so clearing the timer can't stop it; its
    // older request number is what makes its answer stale.
    search.search('Bank');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    maps.suggestions[1]!.answer.resolve({ status: 'OK', predictions: [prediction('Bank Station')] });
    await flush();
    maps.suggestions[0]!.answer.resolve({ status: 'OK', predictions: [prediction('Baker Street')] });
    await flush();
    expect(search.state.suggestions.map((s) => s.description)).toEqual(['Bank Station']);
  });

  it.each([
    ['ZERO_RESULTS', SEARCH_TEXTS.empty],
    ['REQUEST_DENIED', SEARCH_TEXTS.failed],
    ['OVER_QUERY_LIMIT', SEARCH_TEXTS.busy],
    ['unreachable', SEARCH_TEXTS.failed],
  ])('a %s answer says so in the panel', async (status, text) => {
    const { maps, search } = setup();
    search.open('start_box');
    search.search('Nowhere');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await flush();
    // A rejected promise reaches the panel's other handler, which has no status to read.
    if (status === 'unreachable') maps.suggestions[0]!.answer.reject(new Error('offline'));
    else maps.suggestions[0]!.answer.resolve({ status, predictions: [] });
    await flush();
    expect(search.message.value).toBe(text);
  });

  it('choosing a suggestion fetches the place, closes the panel and hands the place over', async () => {
    const { maps, search, chosen, touchable } = setup();
    search.open('end_box');
    expect(touchable).toEqual([false]);
    // The id differs from the description, so the check on `args` proves that the id is what gets
    // sent.
    search.choose(prediction('Tower of London', 'place-9'));
    expect(search.message.value).toBe(SEARCH_TEXTS.fetchingPlace);
    await flush();
    expect(maps.details[0]!.args).toBe('place-9');
    maps.details[0]!.answer.resolve({ status: 'OK', result: place('Tower of London, London EC3N 4AB, UK', 51.5081, -0.0759) });
    await flush();
    expect(chosen).toEqual([['end_box', place('Tower of London, London EC3N 4AB, UK', 51.5081, -0.0759)]]);
    expect(search.state.isOpen).toBe(false);
    expect(touchable).toEqual([false, true]);
  });

  it.each([
    ['NOT_FOUND', { status: 'NOT_FOUND' }],
    ['no position', { status: 'OK', result: { formatted_address: 'Somewhere' } }],
  ])('a place answer with %s keeps the panel open and says so', async (_name, answer) => {
    const { maps, search, chosen } = setup();
    search.open('start_box');
    search.choose(prediction('Somewhere'));
    await flush();
    // The second answer is 'OK' but lacks `geometry`, which the panel treats like a failed fetch;
    // the cast lets this incomplete shape past the type check.
    maps.details[0]!.answer.resolve(answer as never);
    await flush();
    expect(chosen).toEqual([]);
    expect(search.state.isOpen).toBe(true);
    expect(search.message.value).toBe(SEARCH_TEXTS.placeFailed);
  });

  it('closing the panel drops an answer still on its way', async () => {
    const { maps, search, chosen } = setup();
    search.open('start_box');
    search.choose(prediction('Bank'));
    // The details request still goes out after this, because the loader's promise is already under
    // way; closing makes its answer stale.
    search.close();
    await flush();
    maps.details[0]!.answer.resolve({ status: 'OK', result: place('Bank', 51.5, -0.09) });
    await flush();
    expect(chosen).toEqual([]);
  });
});
