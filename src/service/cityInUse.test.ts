// The city in use, over a Map-backed store.
import { cityInUse } from './cityInUse';
import { memoryStore } from '../test/memoryStore';

// Jest lifts this call above the imports, so the service layer loads with the in-memory store in
// place. The factory fetches the module itself because the imported name has no value yet when it
// runs.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

describe('the city in use', () => {
  test.each<[string, Record<string, string>, string | null, string[]]>([
    [
      'the browsing city when one is stored',
      { nowcity: '深圳', city: '广州' },
      '深圳',
      ['nowcity'],
    ],
    [
      'the located city when no browsing city is stored',
      { city: '广州' },
      '广州',
      ['nowcity', 'city'],
    ],
    ['nothing when neither is stored', {}, null, ['nowcity', 'city']],
    [
      'the located city when the browsing city is the empty text',
      { nowcity: '', city: '广州' },
      '广州',
      ['nowcity', 'city'],
    ],
    [
      'nothing when the browsing city is empty and none was located',
      { nowcity: '' },
      null,
      ['nowcity', 'city'],
    ],
  ])('%s', async (_what, stored, expected, read) => {
    memoryStore.reset(stored);
    expect(await cityInUse()).toBe(expected);
    // The list is compared in order and length, so reading the located city although a browsing
    // city was found fails the first case.
    expect(memoryStore.calls).toEqual(read.map((key) => ({ op: 'get', key })));
  });

  test('a failed read is passed on to the caller', async () => {
    memoryStore.reset({ city: '广州' });
    // A located city is stored, so swallowing the error and falling through would resolve with 广州
    // instead of rejecting.
    memoryStore.failWhen((_op, key) => key === 'nowcity');
    await expect(cityInUse()).rejects.toThrow('disk I/O error (get nowcity)');
  });
});
