/*
 * Exercises checkNativeModules on small modules written to disk, each a variation of one correct
 * sample, and then on the app's own modules folder. A table row pairs a change to the in-memory
 * file map with the problem it must cause; the check helper applies the change, writes the files
 * to a fresh temporary folder and runs the checker there. Rows compare the whole problem list, so
 * a second report about the same mistake fails a case as surely as a missing one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkNativeModules } from './check-native-modules';

/**
 * The folders below java must spell the package com.example.sample, because the checker builds a
 * class's expected path from its qualified name: com.example.sample.SampleModule is looked up as
 * com/example/sample/SampleModule.kt.
 */
const SOURCES = 'modules/sample/android/src/main/java/com/example/sample';
const MODULE_SOURCE = `${SOURCES}/SampleModule.kt`;

/** A small but complete local module: one module class, its start-up package and its TypeScript side. */
const SAMPLE: Readonly<Record<string, string>> = {
  'modules/sample/expo-module.config.json': JSON.stringify({
    platforms: ['android'],
    android: { modules: ['com.example.sample.SampleModule'] },
  }),
  [MODULE_SOURCE]: `package com.example.sample

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class SampleModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Sample")

    Events("ready", "gone")

    Function("ping") { id: String ->
      "pong $id"
    }

    AsyncFunction("load") { id: String ->
      id.length
    }
  }
}
`,
  [`${SOURCES}/SamplePackage.kt`]: `package com.example.sample

import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

class SamplePackage : Package {
  override fun createApplicationLifecycleListeners(context: Context?): List<ApplicationLifecycleListener> {
    return emptyList()
  }
}
`,
  'modules/sample/sample.ts': `import { NativeModule, requireOptionalNativeModule } from 'expo';

type SampleEvents = {
  ready(event: { readonly id: string }): void;
  gone: (event: { readonly id: string }) => void;
};

declare class SampleModule extends NativeModule<SampleEvents> {
  ping(id: string): string;
  load: (id: string) => Promise<number>;
}

export const sample = requireOptionalNativeModule<SampleModule>('Sample');
`,
};

/**
 * Maps a path relative to the temporary root to the file's text; undefined stands for a file that
 * is left out.
 */
type Files = Record<string, string | undefined>;

/**
 * Resolves to everything the checker returned, although the type promises only the problems; the
 * first table relies on comparedModules being there at run time.
 */
async function check(change: (files: Files) => void): Promise<{ problems: readonly string[] }> {
  // A copy for each call, so that one case's change cannot leak into the next through the shared
  // sample.
  const files: Files = { ...SAMPLE };
  change(files);
  const root = await mkdtemp(path.join(tmpdir(), 'native-modules-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      if (text === undefined) continue;
      await mkdir(path.dirname(path.join(root, name)), { recursive: true });
      await writeFile(path.join(root, name), text);
    }
    // Awaited here rather than returned as a bare promise: otherwise the finally block would start
    // deleting the folder while the checker is still reading it. Problems name paths relative to
    // the parent of the modules folder, which is why the expected messages start with
    // modules/sample and never show the temporary root.
    return await checkNativeModules(path.join(root, 'modules'));
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/**
 * Builds a change for the tables and touches nothing until it is called with a file map. Only the
 * first occurrence of the text is replaced.
 */
function edit(name: string, from: string, to: string): (files: Files) => void {
  return (files) => {
    const text = files[name];
    // Without this, a row whose search text no longer matches the sample would quietly test the
    // unchanged module.
    if (text === undefined || !text.includes(from)) throw new Error(`${name} does not hold ${from}`);
    files[name] = text.replace(from, to);
  };
}

/**
 * Moves the text as it is, package line included, so a moved Kotlin file still declares its old
 * package. The old path must be in the map, since a missing one is not noticed here.
 */
function rename(from: string, to: string): (files: Files) => void {
  return (files) => {
    files[to] = files[from];
    files[from] = undefined;
  };
}

describe('checkNativeModules', () => {
  it.each<[string, (files: Files) => void]>([
    ['declared as a class', () => {}],
    [
      'declared as an interface',
      edit('modules/sample/sample.ts', 'declare class SampleModule', 'interface SampleModule'),
    ],
  ])('finds nothing wrong with a complete module whose type is %s', async (_form, change) => {
    const result = await check(change);

    // The compared name matters as much as the empty list: a checker that found no requirement in
    // sample.ts would report no problems either.
    expect(result).toEqual({ problems: [], comparedModules: ['Sample'] });
  });

  it.each<[string, (files: Files) => void, string]>([
    [
      'a function the TypeScript side calls is missing',
      edit(MODULE_SOURCE, 'AsyncFunction("load") { id: String ->\n      id.length\n    }', ''),
      `${MODULE_SOURCE}: Sample declares no Function or AsyncFunction "load", which SampleModule in modules/sample/sample.ts calls`,
    ],
    [
      'an event the TypeScript side listens to is missing',
      edit(MODULE_SOURCE, 'Events("ready", "gone")', 'Events("ready")'),
      `${MODULE_SOURCE}: Sample lists no event "gone" in Events(…), which SampleModule in modules/sample/sample.ts listens to`,
    ],
    [
      'a function awaited as a promise is synchronous',
      edit(MODULE_SOURCE, 'AsyncFunction("load")', 'Function("load")'),
      `${MODULE_SOURCE}: Sample declares "load" as Function, but SampleModule in modules/sample/sample.ts expects a promise`,
    ],
    [
      'a function used synchronously is asynchronous',
      edit(MODULE_SOURCE, 'Function("ping")', 'AsyncFunction("ping")'),
      `${MODULE_SOURCE}: Sample declares "ping" as AsyncFunction, but SampleModule in modules/sample/sample.ts expects it to return at once`,
    ],
    [
      'the class declares another module name',
      edit(MODULE_SOURCE, 'Name("Sample")', 'Name("Sampel")'),
      "modules/sample/sample.ts requires the native module 'Sample', which no class named in modules/sample/expo-module.config.json declares (declared: Sampel)",
    ],
    [
      'the module name is not a literal',
      edit(MODULE_SOURCE, 'Name("Sample")', 'Name(MODULE_NAME)'),
      `${MODULE_SOURCE}: SampleModule declares no Name("…")`,
    ],
    [
      'the module class is missing',
      (files) => {
        // Only the config's dangling name is reported. With a class unread, the checker does not
        // also complain that nothing declares the 'Sample' that sample.ts requires.
        files[MODULE_SOURCE] = undefined;
      },
      `modules/sample/expo-module.config.json names com.example.sample.SampleModule, but ${MODULE_SOURCE} does not exist`,
    ],
    [
      'the module class sits outside the folder of its package',
      rename(MODULE_SOURCE, 'modules/sample/android/src/main/java/com/example/SampleModule.kt'),
      `modules/sample/expo-module.config.json names com.example.sample.SampleModule, but ${MODULE_SOURCE} does not exist`,
    ],
    [
      'the source declares another package',
      edit(MODULE_SOURCE, 'package com.example.sample', 'package com.example.other'),
      `${MODULE_SOURCE} declares package com.example.other, not com.example.sample`,
    ],
    [
      'the file holds a class of another name',
      edit(MODULE_SOURCE, 'class SampleModule', 'class SampleModul'),
      `${MODULE_SOURCE} declares no class SampleModule`,
    ],
    [
      'the start-up package sits in a file autolinking does not look at',
      rename(`${SOURCES}/SamplePackage.kt`, `${SOURCES}/SampleHooks.kt`),
      `${SOURCES}/SampleHooks.kt: SamplePackage implements expo.modules.core.interfaces.Package, but autolinking only finds it in a file named after it whose name ends in Package.kt`,
    ],
    [
      'the start-up package names its interface without importing it',
      (files) => {
        const source = `${SOURCES}/SamplePackage.kt`;
        // Both edits are needed. With the import gone, a bare Package supertype would no longer be
        // recognised as the interface and nothing would be reported; the qualified name keeps it
        // recognisable.
        edit(source, 'import expo.modules.core.interfaces.Package\n', '')(files);
        edit(
          source,
          'SamplePackage : Package',
          'SamplePackage : expo.modules.core.interfaces.Package',
        )(files);
      },
      `${SOURCES}/SamplePackage.kt: SamplePackage implements expo.modules.core.interfaces.Package, but autolinking only finds it when the file imports it`,
    ],
    [
      'the TypeScript interface is declared elsewhere',
      edit(
        'modules/sample/sample.ts',
        "requireOptionalNativeModule<SampleModule>('Sample')",
        "requireOptionalNativeModule<OtherModule>('Sample')",
      ),
      "modules/sample/sample.ts:13: the type OtherModule of 'Sample' is not declared in this file",
    ],
    [
      'the TypeScript side requires the module without an interface',
      edit(
        'modules/sample/sample.ts',
        "requireOptionalNativeModule<SampleModule>('Sample')",
        "requireOptionalNativeModule('Sample')",
      ),
      "modules/sample/sample.ts:13: requireOptionalNativeModule('Sample') names no type for the module",
    ],
  ])('reports it when %s', async (_case, change, problem) => {
    const { problems } = await check(change);

    expect(problems).toEqual([problem]);
  });

  it.each<[string, (files: Files) => void, RegExp]>([
    [
      'an unclosed call',
      edit(MODULE_SOURCE, 'Events("ready", "gone")', 'Events("ready", "gone"'),
      /^modules\/sample\/.+\/SampleModule\.kt:\d+:\d+: syntax error at "missing \)"$/,
    ],
    [
      'a stray token',
      edit(MODULE_SOURCE, '"pong $id"', '"pong $id" )'),
      /^modules\/sample\/.+\/SampleModule\.kt:13:18: syntax error at "\)"$/,
    ],
    [
      'a file that no config names',
      edit(`${SOURCES}/SamplePackage.kt`, 'return emptyList()', 'return emptyList('),
      /^modules\/sample\/.+\/SamplePackage\.kt:9:\d+: syntax error at /,
    ],
  ])('reports where a syntax error is: %s', async (_case, change, problem) => {
    const { problems } = await check(change);

    // Still a single entry, because a file with syntax errors is not examined for anything
    // further.
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('finds nothing wrong with the modules of this app', async () => {
    const result = await checkNativeModules(path.join(__dirname, '..', '..', 'modules'));

    expect(result.problems).toEqual([]);
    // Guards against an empty problem list that came from comparing nothing. Order, repeats and
    // additional modules do not matter, but each name listed here must have been compared.
    expect(result.comparedModules).toEqual(
      expect.arrayContaining([
        'AurivoxAudio',
        'AurivoxWebSocket',
        'AurivoxForegroundStream',
        'AurivoxPinnedTls',
        'AurivoxMdns',
      ]),
    );
  });
});
