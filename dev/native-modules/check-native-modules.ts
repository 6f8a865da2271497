import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  type KotlinClassDeclarations,
  type KotlinSourceDeclarations,
  readKotlinSource,
} from './kotlin-source-declarations';
import { type NativeModuleRequirement, readNativeRequirements } from './typescript-native-requirements';

const CONFIG_FILE = 'expo-module.config.json';
const SOURCE_ROOT = path.join('src', 'main', 'java');
// Not the module's own TypeScript: native projects, and packages installed inside the module.
const NOT_TYPESCRIPT_SOURCES = new Set(['android', 'ios', 'node_modules']);
// Autolinking's test for an application hook provider: the file imports one of these.
const PACKAGE_INTERFACES = ['expo.modules.core.interfaces.Package', 'expo.modules.core.BasePackage'];

interface ExpoModuleConfig {
  readonly android?: {
    readonly path?: string;
    readonly modules?: readonly (string | { readonly class: string })[];
  };
}

interface KotlinFile {
  readonly path: string;
  readonly declarations: KotlinSourceDeclarations;
}

interface NativeModuleClass {
  readonly path: string;
  readonly moduleName: string;
  readonly declarations: KotlinClassDeclarations;
}

export interface NativeModulesCheck {
  /** One line per problem, with paths relative to the folder that holds the modules folder. */
  readonly problems: readonly string[];
  /** The native modules whose TypeScript interface was held against their Kotlin class. */
  readonly comparedModules: readonly string[];
}

/**
 * Checks every local Expo module under `modulesRoot` without building it: each Android module class its
 * config names exists where its package puts it and parses as Kotlin, declares the module name that the
 * TypeScript side requires, and every function and event that the TypeScript interface lists.
 */
export async function checkNativeModules(modulesRoot: string): Promise<NativeModulesCheck> {
  const shown = (file: string) => path.relative(path.dirname(modulesRoot), file);
  const problems: string[] = [];
  const comparedModules: string[] = [];
  for (const entry of await readdir(modulesRoot, { withFileTypes: true })) {
    const moduleDir = path.join(modulesRoot, entry.name);
    if (entry.isDirectory() && existsSync(path.join(moduleDir, CONFIG_FILE))) {
      await checkModule(moduleDir, shown, problems, comparedModules);
    }
  }
  return { problems, comparedModules };
}

async function checkModule(
  moduleDir: string,
  shown: (file: string) => string,
  problems: string[],
  comparedModules: string[],
): Promise<void> {
  const configPath = path.join(moduleDir, CONFIG_FILE);
  let config: ExpoModuleConfig;
  try {
    config = JSON.parse(await readFile(configPath, 'utf8')) as ExpoModuleConfig;
  } catch (error) {
    problems.push(`${shown(configPath)} cannot be read: ${error}`);
    return;
  }
  const androidDir = path.join(moduleDir, config.android?.path ?? 'android');
  const kotlinFiles = await readKotlinFiles(androidDir);
  for (const file of kotlinFiles.values()) {
    for (const error of file.declarations.syntaxErrors) {
      problems.push(`${shown(file.path)}:${error.line}:${error.column}: syntax error at "${error.excerpt}"`);
    }
    if (file.declarations.syntaxErrors.length === 0) problems.push(...packageProblems(file, shown));
  }

  const byModuleName = new Map<string, NativeModuleClass>();
  // A class that cannot be read is reported once; which module it declares is then unknown.
  let unreadClasses = 0;
  for (const entry of config.android?.modules ?? []) {
    const qualifiedClass = typeof entry === 'string' ? entry : entry.class;
    const read = readModuleClass(
      qualifiedClass,
      configPath,
      path.join(androidDir, SOURCE_ROOT),
      kotlinFiles,
      shown,
    );
    if (Array.isArray(read)) {
      problems.push(...read);
      unreadClasses += 1;
    } else {
      byModuleName.set(read.moduleName, read);
    }
  }

  for (const typeScriptPath of await findTypeScriptSources(moduleDir)) {
    const read = readNativeRequirements(shown(typeScriptPath), await readFile(typeScriptPath, 'utf8'));
    problems.push(...read.problems);
    for (const requirement of read.requirements) {
      const native = byModuleName.get(requirement.moduleName);
      if (native === undefined) {
        if (unreadClasses > 0) continue;
        const declared = [...byModuleName.keys()].join(', ') || 'none';
        problems.push(
          `${shown(typeScriptPath)} requires the native module '${requirement.moduleName}', which no class ` +
            `named in ${shown(configPath)} declares (declared: ${declared})`,
        );
      } else {
        problems.push(...interfaceProblems(requirement, shown(typeScriptPath), native, shown));
        comparedModules.push(requirement.moduleName);
      }
    }
  }
}

/**
 * The class a config entry names, or the problems that keep it from being read: none when its source
 * has syntax errors, which are reported already and leave its declarations unreliable.
 */
function readModuleClass(
  qualifiedClass: string,
  configPath: string,
  sourceRoot: string,
  kotlinFiles: ReadonlyMap<string, KotlinFile>,
  shown: (file: string) => string,
): NativeModuleClass | string[] {
  const packageName = qualifiedClass.split('.').slice(0, -1).join('.');
  const className = qualifiedClass.split('.').at(-1) ?? '';
  const sourcePath = path.join(sourceRoot, ...packageName.split('.'), `${className}.kt`);
  const file = kotlinFiles.get(sourcePath);
  if (file === undefined) {
    return [`${shown(configPath)} names ${qualifiedClass}, but ${shown(sourcePath)} does not exist`];
  }
  if (file.declarations.syntaxErrors.length > 0) return [];
  const declared = file.declarations.packageName;
  if (declared !== packageName) {
    return [`${shown(sourcePath)} declares package ${declared ?? '(none)'}, not ${packageName}`];
  }
  const declarations = file.declarations.classes.get(className);
  if (declarations === undefined) return [`${shown(sourcePath)} declares no class ${className}`];
  const { moduleName } = declarations;
  if (moduleName === undefined) return [`${shown(sourcePath)}: ${className} declares no Name("…")`];
  return { path: sourcePath, moduleName, declarations };
}

function interfaceProblems(
  requirement: NativeModuleRequirement,
  typeScriptPath: string,
  native: NativeModuleClass,
  shown: (file: string) => string,
): string[] {
  const where = `${shown(native.path)}: ${requirement.moduleName}`;
  const user = `${requirement.typeName} in ${typeScriptPath}`;
  const problems: string[] = [];
  for (const required of requirement.functions) {
    const kind = native.declarations.functions.get(required.name);
    if (kind === undefined) {
      problems.push(`${where} declares no Function or AsyncFunction "${required.name}", which ${user} calls`);
    } else if (required.returnsPromise && kind !== 'AsyncFunction') {
      problems.push(`${where} declares "${required.name}" as ${kind}, but ${user} expects a promise`);
    } else if (!required.returnsPromise && kind === 'AsyncFunction') {
      problems.push(
        `${where} declares "${required.name}" as ${kind}, but ${user} expects it to return at once`,
      );
    }
  }
  for (const event of requirement.events) {
    if (!native.declarations.events.has(event)) {
      problems.push(`${where} lists no event "${event}" in Events(…), which ${user} listens to`);
    }
  }
  return problems;
}

/**
 * Autolinking finds a class that gives the app its lifecycle hooks only in a file named after the class,
 * ending in Package, that imports the package interface; any other such class is silently left out.
 */
function packageProblems(file: KotlinFile, shown: (file: string) => string): string[] {
  const problems: string[] = [];
  const imported = PACKAGE_INTERFACES.filter((name) => file.declarations.imports.includes(name));
  for (const [className, declarations] of file.declarations.classes) {
    const implemented = PACKAGE_INTERFACES.find((name) =>
      declarations.supertypes.some(
        (supertype) =>
          supertype === name || (imported.includes(name) && supertype === name.split('.').at(-1)),
      ),
    );
    if (implemented === undefined) continue;
    if (path.basename(file.path) !== `${className}.kt` || !className.endsWith('Package')) {
      problems.push(
        `${shown(file.path)}: ${className} implements ${implemented}, but autolinking only finds it in a file ` +
          `named after it whose name ends in Package.kt`,
      );
    }
    if (!imported.includes(implemented)) {
      problems.push(
        `${shown(file.path)}: ${className} implements ${implemented}, but autolinking only finds it when the ` +
          'file imports it',
      );
    }
  }
  return problems;
}

async function readKotlinFiles(androidDir: string): Promise<Map<string, KotlinFile>> {
  const files = new Map<string, KotlinFile>();
  const sourceDir = path.join(androidDir, 'src');
  if (!existsSync(sourceDir)) return files;
  for (const entry of await readdir(sourceDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.kt')) continue;
    const filePath = path.join(entry.parentPath, entry.name);
    files.set(filePath, {
      path: filePath,
      declarations: await readKotlinSource(await readFile(filePath, 'utf8')),
    });
  }
  return files;
}

async function findTypeScriptSources(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const entryPath = path.join(dir, entry.name);
    if (entry.isDirectory() && !NOT_TYPESCRIPT_SOURCES.has(entry.name)) {
      found.push(...(await findTypeScriptSources(entryPath)));
    } else if (entry.isFile() && entry.name.endsWith('.ts') && !/\.(d|test)\.ts$/.test(entry.name)) {
      found.push(entryPath);
    }
  }
  return found;
}
