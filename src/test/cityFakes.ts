// Test doubles for the city chooser's tests: the waybill lists' AppService (memory store, device
// prompts 100 ms late, a paged open list) with a city list the test answers. Used through jest.mock:
//   jest.mock('../service/AppService', () => jest.requireActual('../test/cityFakes'));
import type { City } from '../service/records';
import { AppService as WaybillService, fake } from './waybillFakes';

export { fake };

export const cityFake = {
  /** The answer of the next `citySelect` (default: none of the cities). */
  answer: async (): Promise<City[]> => [],
  requests: 0,
  reset() {
    fake.reset();
    cityFake.answer = async () => [];
    cityFake.requests = 0;
  },
};

export const AppService = {
  ...WaybillService,
  async citySelect(): Promise<City[]> {
    cityFake.requests++;
    return cityFake.answer();
  },
};

/** A city record filed under `sortLetters` (left out when undefined). */
export function city(id: number, name: string, sortLetters?: string): City {
  return sortLetters === undefined ? { id, city: name } : { id, city: name, sortLetters };
}
