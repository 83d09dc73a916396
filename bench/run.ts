// Benchmarks, each reported as a ratio against a baseline measured in the same run, so the figures
// compare across machines: `npm run bench`.
import { performance } from 'node:perf_hooks';

import { nearestCity } from '../src/platform/reverseGeocode';
import cities from '../src/platform/cities.json';
import { startTestServer } from '../server/testing';
import { report } from './report';
import type { Result } from './report';

async function time(rounds: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(rounds, 20); i++) await fn(); // warm-up
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await fn();
  return (performance.now() - start) / rounds;
}

// Points along a line across the country, and a few at sea, as a moving driver's fixes would be.
const POINTS = Array.from({ length: 200 }, (_, i) => ({
  lat: 18 + (i * 35) / 200,
  lng: 75 + (i * 58) / 200,
}));

/** The cheapest nearest-city search: a flat-earth distance over the same table. */
function flatNearest(lat: number, lng: number) {
  let best = cities[0];
  let bestD = Infinity;
  for (const c of cities) {
    const dx = (c.lng - lng) * Math.cos((lat * Math.PI) / 180);
    const dy = c.lat - lat;
    const d = dx * dx + dy * dy;
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best;
}

async function geocoder(): Promise<Result> {
  const ms = await time(20, () => POINTS.forEach((p) => nearestCity(p.lat, p.lng)));
  const baselineMs = await time(20, () => POINTS.forEach((p) => flatNearest(p.lat, p.lng)));
  return { name: 'browser reverse geocoder, 200 fixes (vs flat-earth scan)', ms, baselineMs };
}

async function server(): Promise<Result[]> {
  const s = await startTestServer();
  try {
    const token = await s.login();
    const page = () =>
      s.call(
        '/waybill/listTodo2',
        [
          ['page', 1],
          ['keyword', '区'],
          ['city', '广州'],
        ],
        token,
      );
    const cityList = () => s.call('/city/list', undefined, token, 'GET');
    const info = () => s.call('/info', [], token);
    const baselineMs = await time(200, info);
    return [
      {
        name: 'open-waybill search page (vs account record)',
        ms: await time(200, page),
        baselineMs,
      },
      { name: 'city list (vs account record)', ms: await time(200, cityList), baselineMs },
    ];
  } finally {
    await s.close();
  }
}

async function main() {
  const results = [await geocoder(), ...(await server())];
  results.forEach(report);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
