// Checks, without the Android SDK, what a Gradle build of the patched react-native-webview would
// compile: React Native's codegen on the library's component definition, the generated manager interface against
// the commands the new-architecture manager implements, the library's Kotlin and Java against
// React Native's own sources and our stubs (scripts/native-stubs), and the JVM tests of its logic
// (scripts/native-tests).
//   node scripts/check-native.mjs [--lib DIR] [--stubs DIR] [--verbose] [--platform-only]
// --lib checks another copy of the library, --stubs another copy of the stubs (the fault tests use
// them). Compiled stubs and React Native classes are cached in node_modules/.cache/check-native,
// keyed on their content; of a --stubs copy only the files that differ from scripts/native-stubs
// are compiled, for the run, ahead of the cached classes. NATIVE_KEEP_WORK=1 keeps the work folder
// (compiled library and tests) and prints where it is.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { linkCheck } from './check-native-link.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const libIndex = args.indexOf('--lib');
const lib = path.resolve(
  libIndex >= 0 ? args[libIndex + 1] : path.join(root, 'node_modules/react-native-webview'),
);

const stubsIndex = args.indexOf('--stubs');
const OWN_STUBS = path.join(root, 'scripts/native-stubs');
const STUBS = path.resolve(stubsIndex >= 0 ? args[stubsIndex + 1] : OWN_STUBS);
const TESTS = path.join(root, 'scripts/native-tests');
const RN = path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java');
const KOTLINC = path.join(root, 'node_modules/kotlin-compiler/bin/kotlinc');
const KOTLIN_STDLIB = path.join(root, 'node_modules/kotlin-compiler/lib/kotlin-stdlib.jar');
const SHARED_CACHE = path.join(root, 'node_modules/.cache/check-native');

// React Native's own sources, compiled as they are: the ones the library reaches that need no
// more than the Android SDK surface in our stubs. The rest of React Native is stubbed.
const RN_SOURCES = [
  'bridge/ActivityEventListener.kt',
  'bridge/Callback.kt',
  'bridge/Dynamic.kt',
  'bridge/JavaScriptContextHolder.kt',
  'bridge/JavaScriptModule.kt',
  'bridge/LifecycleEventListener.kt',
  'bridge/NativeModule.java',
  'bridge/Promise.kt',
  'bridge/ReactMethod.kt',
  'bridge/ReadableArray.kt',
  'bridge/ReadableMap.kt',
  'bridge/ReadableMapKeySetIterator.kt',
  'bridge/ReadableType.kt',
  'bridge/WritableArray.kt',
  'bridge/WritableMap.kt',
  'common/MapBuilder.kt',
  'common/ReactConstants.kt',
  'common/SystemClock.kt',
  'common/annotations/StableReactNativeAPI.kt',
  'common/annotations/internal/InteropLegacyArchitecture.kt',
  'common/annotations/internal/LegacyArchitecture.kt',
  'common/annotations/internal/LegacyArchitectureLogLevel.kt',
  'module/annotations/ReactModule.kt',
  'module/model/ReactModuleInfo.kt',
  'module/model/ReactModuleInfoProvider.kt',
  'modules/core/PermissionAwareActivity.kt',
  'modules/core/PermissionListener.kt',
  'turbomodule/core/interfaces/TurboModule.kt',
  'uimanager/ViewManagerDelegate.kt',
  'uimanager/ViewManagerWithGeneratedInterface.kt',
  'uimanager/annotations/ReactProp.kt',
  'uimanager/common/UIManagerType.kt',
  'uimanager/events/BatchEventDispatchedListener.kt',
  'uimanager/events/Event.kt',
  'uimanager/events/EventCategoryDef.kt',
  'uimanager/events/EventDispatcher.kt',
  'uimanager/events/EventDispatcherListener.kt',
  'uimanager/events/RCTEventEmitter.kt',
  'uimanager/events/RCTModernEventEmitter.kt',
  'views/scroll/OnScrollDispatchHelper.kt',
  'views/scroll/ScrollEventType.kt',
].map((file) => path.join(RN, 'com/facebook/react', file));

const started = Date.now();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
if (process.env.NATIVE_KEEP_WORK) console.log(`check:native: work folder ${work}`);
else process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }));
const CACHE = SHARED_CACHE;
// The JIT's first tier is enough for one compile: kotlinc starts faster.
const JVM_QUICK = '-J-XX:TieredStopAtLevel=1';

function fail(message, output = '') {
  process.stderr.write(`check:native: ${message}\n${output}`);
  process.exit(1);
}

function run(command, commandArgs, what) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) =>
      fail(
        `${what}: cannot run ${command} (${error.message})` +
          (error.code === 'ENOENT' ? '; it needs JDK 17 (Debian: openjdk-17-jdk-headless)' : ''),
      ),
    );
    child.on('close', (code) => {
      if (verbose) process.stdout.write(output);
      if (code !== 0) fail(`${what} failed`, output);
      resolve(output);
    });
  });
}

function filesUnder(dir, extensions) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && extensions.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

function lineOf(text, index) {
  return text.slice(0, Math.max(index, 0)).split('\n').length;
}

function digest(files, extra) {
  const hash = crypto.createHash('sha256').update(extra);
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

// kotlinc compiles the .kt files and reads the .java ones for their declarations; javac then
// compiles the .java files against the Kotlin classes.
async function compile(what, sources, classpath, out, kotlinFlags = []) {
  const kotlin = sources.filter((file) => file.endsWith('.kt'));
  const java = sources.filter((file) => file.endsWith('.java'));
  fs.mkdirSync(out, { recursive: true });
  const cp = [...classpath, KOTLIN_STDLIB].join(path.delimiter);
  if (kotlin.length > 0) {
    await run(
      KOTLINC,
      [
        '-jvm-target',
        '17',
        '-nowarn',
        '-no-reflect',
        JVM_QUICK,
        ...kotlinFlags,
        '-cp',
        cp,
        '-d',
        out,
        ...kotlin,
        ...java,
      ],
      `${what}: kotlinc`,
    );
  }
  if (java.length > 0) {
    const argsFile = path.join(work, `${path.basename(out)}.javac-args`);
    fs.writeFileSync(argsFile, java.map((file) => `"${file}"`).join('\n'));
    await run(
      'javac',
      [
        '--release',
        '17',
        '-nowarn',
        '-Xmaxerrs',
        '1000',
        '-encoding',
        'UTF-8',
        '-proc:none',
        '-cp',
        [out, cp].join(path.delimiter),
        '-d',
        out,
        `@${argsFile}`,
      ],
      `${what}: javac`,
    );
  }
}

// Step 1: codegen, the two steps the React Native Gradle plugin runs; cached on the component
// definitions it reads.
async function codegen() {
  const pkg = JSON.parse(fs.readFileSync(path.join(lib, 'package.json'), 'utf8'));
  const config = pkg.codegenConfig;
  const inputs = [
    path.join(lib, 'package.json'),
    ...filesUnder(path.join(lib, config.jsSrcsDir), ['.ts', '.tsx', '.js']),
  ];
  const hash = crypto.createHash('sha256');
  for (const file of inputs)
    hash.update(path.relative(lib, file)).update('\0').update(fs.readFileSync(file));
  const cached = path.join(CACHE, `codegen-${hash.digest('hex').slice(0, 16)}`);
  if (fs.existsSync(cached)) {
    checkViewConfig(JSON.parse(fs.readFileSync(path.join(cached, 'schema.json'), 'utf8')));
    return filesUnder(path.join(cached, 'codegen/java'), ['.java']);
  }
  const building = fs.mkdtempSync(path.join(work, 'codegen-'));
  const schema = path.join(building, 'schema.json');
  const out = path.join(building, 'codegen');
  await run(
    process.execPath,
    [
      path.join(
        root,
        'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
      ),
      '--platform',
      'android',
      '--libraryName',
      config.name,
      schema,
      path.join(lib, config.jsSrcsDir),
    ],
    'codegen (schema)',
  );
  await run(
    process.execPath,
    [
      path.join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      out,
      '--libraryName',
      config.name,
      '--javaPackageName',
      config.android.javaPackageName,
    ],
    'codegen (Java)',
  );
  checkViewConfig(JSON.parse(fs.readFileSync(schema, 'utf8')));
  fs.mkdirSync(CACHE, { recursive: true });
  try {
    fs.cpSync(building, `${cached}.part-${process.pid}`, { recursive: true });
    fs.renameSync(`${cached}.part-${process.pid}`, cached);
  } catch {
    fs.rmSync(`${cached}.part-${process.pid}`, { recursive: true, force: true });
  }
  return filesUnder(path.join(out, 'java'), ['.java']);
}

// The library ships its JavaScript prebuilt: the view config in lib/ must carry every prop and
// event of the component definition, or the renderer never sends that prop to the native side.
function checkViewConfig(schema) {
  const file = path.join(lib, 'lib/RNCWebViewNativeComponent.js');
  if (!fs.existsSync(file)) fail(`${file} is missing`);
  const built = fs.readFileSync(file, 'utf8');
  const missing = [];
  for (const module of Object.values(schema.modules)) {
    for (const [name, component] of Object.entries(module.components ?? {})) {
      for (const prop of component.props) {
        if (!new RegExp(`[{,]${prop.name}:`).test(built)) missing.push(`${name} prop ${prop.name}`);
      }
      for (const event of component.events) {
        if (!built.includes(`registrationName:'${event.name}'`)) {
          missing.push(`${name} event ${event.name}`);
        }
      }
    }
  }
  if (missing.length > 0) {
    fail(
      `${file} lacks what src/RNCWebViewNativeComponent.ts declares (mirror the change in lib/)`,
      `${missing.join('\n')}\n`,
    );
  }
}

// Step 2: the commands the generated interface declares are exactly those the manager overrides.
function checkCommands(generated) {
  const iface = generated.find((file) => file.endsWith('/RNCWebViewManagerInterface.java'));
  const delegate = generated.find((file) => file.endsWith('/RNCWebViewManagerDelegate.java'));
  if (!iface || !delegate) fail('codegen wrote no RNCWebViewManagerInterface/Delegate');
  const commandSection = fs.readFileSync(delegate, 'utf8').split('receiveCommand')[1] ?? '';
  const declared = new Set([...commandSection.matchAll(/case "(\w+)":/g)].map((m) => m[1]));
  const ifaceText = fs.readFileSync(iface, 'utf8');
  for (const name of declared) {
    if (!new RegExp(`void ${name}\\(T view`).test(ifaceText)) {
      fail(`the generated interface lacks the command ${name} its delegate dispatches`);
    }
  }
  const manager = path.join(
    lib,
    'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
  );
  const text = fs.readFileSync(manager, 'utf8');
  const overridden = new Map(
    [...text.matchAll(/@Override\s+public\s+void\s+(\w+)\s*\(\s*RNCWebViewWrapper\s+\w+\s*[,)]/g)]
      .filter((m) => !/^set[A-Z]/.test(m[1]) && !VIEW_MANAGER_METHODS.has(m[1]))
      .map((m) => [m[1], lineOf(text, m.index + m[0].indexOf(m[1]))]),
  );
  const definition = path.join(lib, 'src/RNCWebViewNativeComponent.ts');
  const definitionText = fs.readFileSync(definition, 'utf8');
  const problems = [
    ...[...declared]
      .filter((name) => !overridden.has(name))
      .map(
        (name) =>
          `${definition}:${lineOf(definitionText, definitionText.search(new RegExp(`\\b${name}:`)))}: ` +
          `command ${name} is not implemented (no @Override of it in ${manager})`,
      ),
    ...[...overridden]
      .filter(([name]) => !declared.has(name))
      .map(
        ([name, line]) =>
          `${manager}:${line}: ${name} is not a command of the component definition`,
      ),
  ];
  if (problems.length > 0) {
    fail(
      'the manager and the generated RNCWebViewManagerInterface differ',
      `${problems.join('\n')}\n`,
    );
  }
  return declared.size;
}

// ViewManager's own methods that take the view first; anything else the manager overrides with the
// view first and no set prefix is a command.
const VIEW_MANAGER_METHODS = new Set([
  'onDropViewInstance',
  'onAfterUpdateTransaction',
  'receiveCommand',
  'prepareToRecycleView',
]);

// The stubs and React Native sources, compiled once for all runs; a --stubs copy adds the files
// that differ from ours, compiled alone against them and put ahead of them on the class path.
async function platformClasses() {
  const shared = await sharedPlatformClasses();
  if (STUBS === OWN_STUBS) return { ...shared, path: [shared.out] };
  const own = new Map(
    filesUnder(path.join(OWN_STUBS, 'java'), ['.java']).map((file) => [
      path.relative(OWN_STUBS, file),
      fs.readFileSync(file),
    ]),
  );
  const stubs = filesUnder(path.join(STUBS, 'java'), ['.java']);
  const changed = stubs.filter((file) => {
    const mine = own.get(path.relative(STUBS, file));
    return !mine || !mine.equals(fs.readFileSync(file));
  });
  const removed = [...own.keys()].filter((file) => !fs.existsSync(path.join(STUBS, file)));
  if (removed.length > 0) fail(`a --stubs copy cannot leave out a stub: ${removed.join(', ')}`);
  if (changed.length === 0) return { ...shared, path: [shared.out] };
  const out = path.join(work, 'stubs-changed');
  await compile('changed stubs', changed, [shared.out], out);
  return { out: shared.out, stubs: stubs.length, path: [out, shared.out] };
}

async function sharedPlatformClasses() {
  const stubs = filesUnder(path.join(OWN_STUBS, 'java'), ['.java']);
  fs.mkdirSync(CACHE, { recursive: true });
  const sources = [...stubs, ...RN_SOURCES];
  const key = digest(
    sources,
    `${fs.readFileSync(path.join(root, 'node_modules/kotlin-compiler/build.txt'), 'utf8')}`,
  );
  const out = path.join(CACHE, `platform-${key}`);
  if (!fs.existsSync(out)) {
    // Built aside and renamed into place, so that runs side by side never see half of it.
    const building = fs.mkdtempSync(path.join(CACHE, 'building-'));
    process.on('exit', () => fs.rmSync(building, { recursive: true, force: true }));
    // React Native's own build flag: its interfaces' default methods are Java default methods.
    await compile('stubs and React Native sources', sources, [], building, ['-Xjvm-default=all']);
    try {
      fs.renameSync(building, out);
    } catch {
      fs.rmSync(building, { recursive: true, force: true });
    }
    for (const old of fs.readdirSync(CACHE)) {
      if (old.startsWith('platform-') && old !== path.basename(out)) {
        fs.rmSync(path.join(CACHE, old), { recursive: true, force: true });
      }
    }
  }
  return { out, stubs: stubs.length };
}

// The app's minSdk: expo-build-properties sets none, so React Native's default applies.
function appMinSdk() {
  const toml = fs.readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const value = /^minSdk\s*=\s*"(\d+)"/m.exec(toml);
  if (!value) fail('no minSdk in react-native/gradle/libs.versions.toml');
  return Number(value[1]);
}

async function main() {
  if (!fs.existsSync(KOTLINC)) fail('kotlinc missing: run npm ci');
  if (args.includes('--platform-only')) {
    // Compiles (or finds cached) what runs side by side then share.
    await sharedPlatformClasses();
    return;
  }
  const generated = await codegen();
  const commands = checkCommands(generated);
  const platform = await platformClasses();

  const android = path.join(lib, 'android/src');
  const sources = [
    ...filesUnder(path.join(android, 'main/java'), ['.kt', '.java']),
    ...filesUnder(path.join(android, 'newarch'), ['.kt', '.java']),
    ...generated,
  ];
  const libOut = path.join(work, 'lib');
  await compile('react-native-webview', sources, platform.path, libOut);

  const minSdk = appMinSdk();
  const link = await linkCheck({
    classesDir: libOut,
    otherDir: platform.out,
    stubDirs: platform.path,
    declarationsDir: path.join(root, 'node_modules/@nativescript/types-android/lib/android'),
    minSdk,
  });
  if (link.problems.length > 0) {
    fail(
      `link check: ${link.problems.length} reference(s) that Android's API (declarations of API 21-37) does not back`,
      `${link.problems.join('\n')}\n`,
    );
  }

  const tests = filesUnder(TESTS, ['.java']);
  const testOut = path.join(work, 'tests');
  await compile('JVM tests', tests, [...platform.path, libOut], testOut);
  const cp = [testOut, libOut, ...platform.path, KOTLIN_STDLIB].join(path.delimiter);
  const output = (
    await run('java', ['-cp', cp, 'com.reactnativecommunity.webview.NativeTests'], 'JVM tests')
  )
    .trim()
    .split('\n');
  const result = output.pop();
  const generatedLine = output.find((line) => / generated orderings in /.test(line));

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `check:native: ${commands} commands match the component definition; ${sources.length} library files compiled ` +
      `against ${RN_SOURCES.length} React Native sources and ${platform.stubs} stubs; ` +
      `link check: ${link.checked} references of ${link.classes} classes found in Android's API at minSdk ${minSdk} ` +
      `(not checked, no declarations to hand: ${link.unchecked.join(', ')}); ${generatedLine ? `${generatedLine}; ` : ''}${result} (${seconds} s)`,
  );
}

await main();
