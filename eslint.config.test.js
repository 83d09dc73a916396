// The floors rule of eslint.config.js, run through ESLint's own API on small files placed in the
// tree by name only: an import that runs up or sideways is an error, one that runs down is not.
const path = require('path');
const { ESLint } = require('eslint');

// The config is handed over as an array, so that ESLint does not load the file itself (it would
// import() it, which jest's module loader does not allow). The probes are on no disk, so no
// tsconfig holds them: the type-aware rules read them in TypeScript's default project.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  baseConfig: [
    ...require('./eslint.config.js'),
    {
      files: ['src/*/Probe.*'],
      languageOptions: {
        parserOptions: { projectService: { allowDefaultProject: ['src/*/Probe.*'] } },
      },
    },
  ],
});

async function importErrors(file, source) {
  const [result] = await eslint.lintText(source, { filePath: path.join(__dirname, file) });
  expect(result.messages.filter((m) => m.ruleId !== 'import/no-restricted-paths')).toEqual([]);
  return result.messages.map((m) => m.message);
}

jest.setTimeout(60_000);

test.each([
  ['a feature importing another feature', 'src/city/Probe.tsx', '../waybill/BillTodo'],
  ['a feature importing the root', 'src/city/Probe.tsx', '../shell/WebViewScreen'],
  ['ui importing a feature', 'src/ui/Probe.ts', '../waybill/SearchBar'],
  ['ui importing the root', 'src/ui/Probe.ts', '../shell/startup'],
  ['service importing ui', 'src/service/Probe.ts', '../ui/routes'],
  ['platform importing a feature', 'src/platform/Probe.ts', '../me/MenuRow'],
  ['platform importing service', 'src/platform/Probe.ts', '../service/ServiceError'],
  ['a screen importing test support', 'src/city/Probe.tsx', '../test/deferred'],
  ['a screen importing the stand-in server', 'src/city/Probe.tsx', '../../server/testing'],
])('%s is an error', async (_what, file, target) => {
  const messages = await importErrors(file, `import '${target}';\n`);
  expect(messages).toEqual([expect.stringContaining(`"${target}" imported in restricted zone`)]);
});

test('a type import counts as much as any other', async () => {
  const messages = await importErrors(
    'src/city/Probe.tsx',
    "import type { Waybill } from '../service/records';\nimport type * as Cell from '../waybill/WaybillCell';\nexport type Both = [Waybill, typeof Cell];\n",
  );
  expect(messages).toHaveLength(1);
});

test.each([
  [
    'a feature importing ui, service and platform',
    'src/city/Probe.tsx',
    ['../ui/LoadingOverlay', '../service/AppService', '../platform/Icon'],
  ],
  ['a feature importing its own modules', 'src/city/Probe.tsx', ['./CityRow']],
  [
    'the root importing features and ui',
    'src/shell/Probe.tsx',
    ['../waybill/BillTodo', '../ui/routes'],
  ],
  [
    'ui importing service and platform',
    'src/ui/Probe.ts',
    ['../service/AppService', '../platform/settings'],
  ],
  ['service importing platform', 'src/service/Probe.ts', ['../platform/store']],
  ['a test importing another feature', 'src/city/Probe.test.tsx', ['../waybill/BillTodo']],
])('%s passes', async (_what, file, targets) => {
  const source = targets.map((target) => `import '${target}';\n`).join('');
  expect(await importErrors(file, source)).toEqual([]);
});
