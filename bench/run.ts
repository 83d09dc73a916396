// Benchmarks, each reported as a ratio against a baseline measured in the same run, so the figures
// compare across machines: `npm run bench`.
import { performance } from 'node:perf_hooks';

import { nearestCity } from '../src/platform/reverseGeocode';
import cities from '../src/platform/cities.json';
import { startTestServer } from '../server/testing';
import { build, bundles } from './bundle';
import { firstCard } from './firstCard';
import { interleave, reportRounds, summarise, type Rounds } from './report';

const ROUNDS = 15;
const WARM_UP = 3;

/** Milliseconds per call of `fn`, over a batch of `calls`. */
function batch(calls: number, fn: () => unknown): () => Promise<number> {
  return async () => {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await fn();
    return (performance.now() - start) / calls;
  };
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

async function geocoder(): Promise<Rounds> {
  return {
    name: 'browser reverse geocoder, 200 fixes (vs flat-earth scan)',
    pairs: await interleave(
      ROUNDS,
      WARM_UP,
      batch(5, () => POINTS.forEach((p) => nearestCity(p.lat, p.lng))),
      batch(5, () => POINTS.forEach((p) => flatNearest(p.lat, p.lng))),
    ),
  };
}

async function server(): Promise<Rounds[]> {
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
    return [
      {
        name: 'open-waybill search page (vs account record)',
        pairs: await interleave(ROUNDS, WARM_UP, batch(20, page), batch(20, info)),
      },
      {
        name: 'city list (vs account record)',
        pairs: await interleave(ROUNDS, WARM_UP, batch(20, cityList), batch(20, info)),
      },
    ];
  } finally {
    await s.close();
  }
}

async function main() {
  [await geocoder(), ...(await server())].forEach(reportRounds);
  // The builds take minutes; BENCH_SKIP_BUILDS=1 leaves them out while working on the others.
  if (process.env.BENCH_SKIP_BUILDS === '1') return;
  const builds = build();
  let sizes: Rounds[];
  let card: Rounds[];
  try {
    sizes = bundles(builds);
    sizes.forEach(reportRounds);
    card = await firstCard(builds.web);
    card.forEach(reportRounds);
  } finally {
    builds.remove();
  }
  // The goals: the median ratio of each at most its bound. A miss is reported and fails the run
  // once every figure is out.
  // The whole wait from navigation start (the fifth) is printed beside them, with no goal of its own.
  const [js, , , cardGoal, , heap] = card;
  const goals: [Rounds, number][] = [
    [js, 1.1],
    [sizes[0], 1.2],
    [sizes[1], 1.5],
    [cardGoal, 0.85],
    [heap, 1.2],
  ];
  for (const [rounds, bound] of goals) {
    const ratio = summarise(rounds)?.ratio;
    const met = ratio !== undefined && ratio <= bound;
    const at = ratio === undefined ? 'no ratio' : `ratio ${ratio.toFixed(2)}`;
    console.log(`goal ${met ? 'met' : 'MISSED'}: ${rounds.name}, ${at}, at most ${bound}`);
    if (!met) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
