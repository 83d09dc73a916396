// What a phone or a browser downloads, against a blank app built in the same run from the same
// packages: a stack holding bottom tabs, one tab holding top tabs, one Ionicons icon. Both are
// exported for the browser and for Android in the same run. The browser's JS is counted where it
// is loaded, by the first-card visits (firstCard.ts): every script the page has fetched by then.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Rounds } from './report';

const REPO = path.join(__dirname, '..');

// The packages the blank app is made of, at the versions this app's lock file holds.
const BLANK_PACKAGES = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  '@react-navigation/material-top-tabs',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-screens',
  'react-native-safe-area-context',
];

const BLANK_APP = `import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();
const Top = createMaterialTopTabNavigator();

const Page = () => <Text testID="blank-page">blank</Text>;

function TopTabs() {
  return (
    <Top.Navigator>
      <Top.Screen name="A" component={Page} />
      <Top.Screen name="B" component={Page} />
    </Top.Navigator>
  );
}

function Main() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen
        name="One"
        component={TopTabs}
        options={{ tabBarIcon: ({ color, size }) => <Ionicons name="document-text" color={color} size={size} /> }}
      />
      <Tabs.Screen name="Two" component={Page} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Main" component={Main} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

type Lock = { packages: Record<string, { version?: string }> };

/** The blank app's folder: its sources, and this app's node_modules, whose versions are the lock's. */
export function writeBlankApp(dir: string): void {
  const lock = JSON.parse(fs.readFileSync(path.join(REPO, 'package-lock.json'), 'utf8')) as Lock;
  const dependencies: Record<string, string> = {};
  for (const name of BLANK_PACKAGES) {
    const locked = lock.packages[`node_modules/${name}`]?.version;
    const installed = (
      JSON.parse(
        fs.readFileSync(path.join(REPO, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { version: string }
    ).version;
    if (!locked) throw new Error(`${name} is not in package-lock.json`);
    if (installed !== locked) {
      throw new Error(`${name} ${installed} is installed, the lock file has ${locked}: npm ci`);
    }
    dependencies[name] = locked;
  }
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.tsx', dependencies }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        android: { package: 'com.example.blank' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(path.join(dir, 'index.tsx'), BLANK_APP);
  fs.writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', strict: true } }),
  );
  // Metro resolves the packages through the link to their real place, which it must watch too.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(path.join(REPO, 'node_modules'))}];\n` +
      `module.exports = config;\n`,
  );
  const modules = path.join(dir, 'node_modules');
  if (!fs.existsSync(modules)) fs.symlinkSync(path.join(REPO, 'node_modules'), modules, 'dir');
}

function exportApp(projectDir: string, platform: 'web' | 'android', outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync(
    path.join(REPO, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', platform, '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    },
  );
}

function fillPageSplash(webDir: string): void {
  execFileSync(process.execPath, [path.join(REPO, 'scripts', 'webSplash.mjs'), webDir], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).flatMap((name) => {
    const file = path.join(dir, name);
    return fs.statSync(file).isFile() ? [file] : [];
  });
}

export function hermesBytes(androidDir: string): number {
  const files = filesUnder(path.join(androidDir, '_expo')).filter((f) => f.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode in ${androidDir}`);
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

const PICTURES_AND_FONTS = /\.(png|jpe?g|webp|gif|svg|ico|ttf|otf|woff2?)$/i;

/** Pictures and fonts: every such file of the browser build, bundled assets and public files. */
export function assetBytes(webDir: string): number {
  return filesUnder(webDir)
    .filter((f) => PICTURES_AND_FONTS.test(f))
    .reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

type Sizes = { hbc: number; assets: number };

export type Builds = {
  /** The browser builds of this app and of the blank app. */
  web: { app: string; blank: string };
  android: { app: string; blank: string };
  /** Removes the builds and the blank app. */
  remove(): void;
};

/** This app and the blank app exported for the browser and Android, into a folder of their own. */
export function build(): Builds {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const remove = () => fs.rmSync(work, { recursive: true, force: true });
  try {
    const blankDir = path.join(work, 'blank');
    writeBlankApp(blankDir);
    const out = (which: string, platform: string) => path.join(work, `out-${which}-${platform}`);
    const builds: Builds = {
      web: { app: out('app', 'web'), blank: out('blank', 'web') },
      android: { app: out('app', 'android'), blank: out('blank', 'android') },
      remove,
    };
    for (const which of ['app', 'blank'] as const) {
      const project = which === 'app' ? REPO : blankDir;
      exportApp(project, 'web', builds.web[which]);
      // This app's page draws its own splash, as every browser build of it does.
      if (which === 'app') fillPageSplash(builds.web.app);
      exportApp(project, 'android', builds.android[which]);
    }
    return builds;
  } catch (error) {
    remove();
    throw error;
  }
}

function sizes(builds: Builds, which: 'app' | 'blank'): Sizes {
  return {
    hbc: hermesBytes(builds.android[which]),
    assets: assetBytes(builds.web[which]),
  };
}

/**
 * The two size ratios of the builds read from their files. An export is deterministic, so one
 * build of each is one round: building again gives the same bytes.
 */
export function bundles(builds: Builds): Rounds[] {
  const app = sizes(builds, 'app');
  const blank = sizes(builds, 'blank');
  const pair = (key: keyof Sizes): [number, number][] => [[app[key], blank[key]]];
  return [
    { name: 'Android Hermes bytecode (vs blank app)', unit: 'bytes', pairs: pair('hbc') },
    {
      name: 'pictures and fonts shipped, browser build (vs blank app)',
      unit: 'bytes',
      pairs: pair('assets'),
    },
  ];
}
