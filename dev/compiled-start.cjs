// Starts a development tool from JavaScript compiled ahead, instead of compiling its TypeScript through a
// loader at every start: `node dev/compiled-start.cjs dev/listen/main.ts ARGS...` runs the tool with ARGS.
// The tool is bundled with esbuild into node_modules/.cache, packages and all, which spares Node finding and
// reading hundreds of files at every start (native addons such as @roamhq/wrtc stay outside: they cannot
// be bundled), and bundled again whenever a source it is made of changes.
'use strict';
const { createHash } = require('node:crypto');
const {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const nativeAddons = ['@roamhq/wrtc'];
const installed = path.join(root, 'node_modules');
// Files that change what a bundle is without being its sources; npm's record of what it installed stands
// for the packages' files.
const settingsFiles = [
  __filename,
  path.join(root, 'package.json'),
  path.join(root, 'tsconfig.json'),
  path.join(installed, '.package-lock.json'),
];
const loaders = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'js', '.cjs': 'js', '.mjs': 'js', '.json': 'json' };

const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/**
 * Where the bundles of `entry` are kept. node_modules may be shared by several checkouts of the
 * repository, so the place is named after the entry's absolute path.
 */
function cacheDirectory(entry) {
  return path.join(installed, '.cache', 'aurivox-dev-tools', sha256(entry).slice(0, 16));
}

/** A digest of the files' contents: the name of the bundle made of them. */
function fingerprint(files, contentOf) {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0${contentOf(file) ?? '\0missing'}\0`);
  return hash.digest('hex').slice(0, 32);
}

function readOrUndefined(file) {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

function readJson(file) {
  const text = readOrUndefined(file);
  return text === undefined ? undefined : JSON.parse(text.toString());
}

/** Writes the file whole or not at all, so that a tool starting meanwhile never reads half of it. */
function writeAtomically(file, contents) {
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, contents);
  renameSync(partial, file);
}

/**
 * Bundles `entry` and keeps the bundle under the fingerprint of the sources esbuild read (its metafile's
 * inputs outside node_modules, hashed as they were loaded) beside the list of those sources for the next
 * start.
 */
async function bundle(entry, directory) {
  const esbuild = require('esbuild');
  const loaded = new Map();
  const recordSources = {
    name: 'record-sources',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]sx?$|\.json$/ }, ({ path: file }) => {
        const contents = readFileSync(file);
        loaded.set(file, contents);
        const text = contents.toString();
        // A bundled module would see the bundle's directory; it is given its own.
        const own = /\b__(dirname|filename)\b/.test(text)
          ? `const __dirname = ${JSON.stringify(path.dirname(file))}; const __filename = ${JSON.stringify(file)}; `
          : '';
        return { contents: own + text, loader: loaders[path.extname(file)] ?? 'js' };
      });
    },
  };
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node}`,
    external: nativeAddons,
    sourcemap: 'linked',
    // The sources are on disk: a map without them is read faster at every start.
    sourcesContent: false,
    outfile: path.join(directory, 'tool.cjs'),
    metafile: true,
    write: false,
    logLevel: 'warning',
    plugins: [recordSources],
  });
  const sources = Object.keys(result.metafile.inputs)
    .map((input) => path.resolve(root, input))
    .filter((file) => !file.split(path.sep).includes('node_modules'));
  const inputs = [...sources, ...settingsFiles];
  const name = fingerprint(inputs, (file) => loaded.get(file) ?? readOrUndefined(file));
  mkdirSync(directory, { recursive: true });
  const output = (extension) => result.outputFiles.find((file) => file.path.endsWith(extension)).text;
  const map = `${name}.cjs.map`;
  writeAtomically(path.join(directory, map), output('.cjs.map'));
  writeAtomically(
    path.join(directory, `${name}.cjs`),
    output('.cjs').replace(/\/\/# sourceMappingURL=.*$/m, `//# sourceMappingURL=${map}`),
  );
  writeAtomically(path.join(directory, 'inputs.json'), JSON.stringify(inputs));
  // Bundles of sources as they were before are of no more use.
  for (const file of readdirSync(directory)) {
    if (file !== 'inputs.json' && !file.startsWith(`${name}.`))
      rmSync(path.join(directory, file), { force: true });
  }
  return path.join(directory, `${name}.cjs`);
}

/** The bundle of `entry` (an absolute path) as its sources are now: the one kept, or a new one. */
async function compiled(entry) {
  const directory = cacheDirectory(entry);
  const inputs = readJson(path.join(directory, 'inputs.json'));
  if (inputs !== undefined) {
    const kept = path.join(directory, `${fingerprint(inputs, readOrUndefined)}.cjs`);
    if (existsSync(kept)) return kept;
  }
  return bundle(entry, directory);
}

module.exports = { cacheDirectory };

if (require.main === module) {
  const entry = path.resolve(process.argv[2] ?? '');
  // The tool reads its arguments as if it had been started itself.
  process.argv.splice(1, 2, entry);
  compiled(entry).then(
    (tool) => {
      process.setSourceMapsEnabled(true);
      require(tool);
    },
    (error) => {
      console.error(`Could not compile ${entry}: ${error.message}`);
      process.exit(1);
    },
  );
}
