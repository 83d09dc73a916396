// The benchmarks that drive real screen code, which runs only under the app's jest presets: the
// device build's, and the browser build's on a jsdom that also has a real network. Kept apart
// from `npm test`: their figures are ratios against a same-run baseline. `npm run bench` runs each
// project in a process of its own, so that neither's garbage weighs on the other's heap figures.
const { projects } = require('../jest.config.js');

const preset = (name) => {
  const { displayName, testMatch, testPathIgnorePatterns, ...rest } = projects.find(
    (p) => p.displayName === name,
  );
  return rest;
};

const rootDir = require('node:path').join(__dirname, '..');

module.exports = {
  rootDir,
  projects: [
    {
      ...preset('app'),
      rootDir,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      testPathIgnorePatterns: ['\\.web\\.bench\\.'],
    },
    {
      ...preset('web'),
      rootDir,
      displayName: 'bench-web',
      testEnvironment: '<rootDir>/bench/jsdomWithNetwork.js',
      testMatch: ['<rootDir>/bench/**/*.web.bench.tsx'],
    },
  ],
};
