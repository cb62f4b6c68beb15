#!/usr/bin/env node
// Enforces the layering of src/ on the real import graph: every file of every script kind is
// parsed by the TypeScript compiler, every static import, re-export, `import()`, `require()` (also
// through `createRequire`) and type import is resolved as the compiler resolves it, and the target's
// layer or package is checked against the rules below. In src/shared, every name that resolves to a
// Node or DOM declaration is refused as well. Exits non-zero listing every offence.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Folder names directly under src/. A new layer also needs an entry in `MAY_IMPORT` and in
 * `LAYER_NAMES`, which are read by these names without a fallback.
 */
const LAYERS = ['shared', 'bridge', 'renderer', 'host', 'main'];
/** Which layers each layer's files may import. */
const MAY_IMPORT = {
  shared: ['shared'],
  bridge: ['shared', 'bridge'],
  renderer: ['shared', 'renderer'],
  host: ['shared', 'bridge', 'host'],
  main: ['shared', 'host', 'main'],
};
const LAYER_NAMES = {
  shared: 'src/shared',
  bridge: 'src/bridge',
  renderer: 'the page',
  host: 'the host',
  main: 'the core',
};
/**
 * Entries here are compared with the result of `packageName`, so `child_process` also covers
 * `node:child_process`.
 */
const HOST_ONLY_PACKAGES = new Set(['playwright-core', '@napi-rs/keyring', 'child_process']);
const TEST_PACKAGES = new Set([
  'vitest',
  '@testing-library/react',
  '@testing-library/dom',
  '@testing-library/user-event',
  '@testing-library/jest-dom',
  // Independent readers that check what the exports write.
  'ical.js',
  'csv-parse',
  'fast-xml-parser',
]);
const BRIDGE_PACKAGES = new Set(['@ungap/structured-clone']);
/** Packages that load a compiled addon are recognised by these dependencies. */
const ADDON_LOADERS = ['bindings', 'node-gyp-build', 'prebuild-install', 'node-addon-api', '@mapbox/node-pre-gyp'];
const builtins = new Set(builtinModules);

/**
 * Covers .ts, .tsx, .mts, .cts and their JavaScript counterparts, declaration files included.
 */
const SCRIPT_FILE = /\.[cm]?[jt]sx?$/;
const TEST_FILE = /\.(?:test|e2e)\.[cm]?[jt]sx?$/;

const RESOLUTION_OPTIONS = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  resolveJsonModule: true,
  allowArbitraryExtensions: true,
};

/**
 * The recursion shares one `out` array, so nested folders add to the same list. A missing folder
 * yields an empty list rather than an error.
 */
function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (SCRIPT_FILE.test(name)) out.push(full);
  }
  return out;
}

/**
 * JSX only parses under the right kind, hence the separate cases; .ts, .mts and .cts all fall
 * through to plain TypeScript.
 */
function scriptKind(file) {
  if (/\.tsx$/.test(file)) return ts.ScriptKind.TSX;
  if (/\.jsx$/.test(file)) return ts.ScriptKind.JSX;
  if (/\.[cm]?js$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

/** A module name without a `node:` prefix or subpath: "node:fs/promises" is "fs", "@a/b/c" is "@a/b". */
function packageName(spec) {
  const bare = spec.startsWith('node:') ? spec.slice('node:'.length) : spec;
  const parts = bare.split('/');
  return bare.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * The prefix test catches modules that exist only under `node:`, and the package name catches
 * subpaths such as `fs/promises`.
 */
function isBuiltin(spec) {
  return spec.startsWith('node:') || builtins.has(spec) || builtins.has(packageName(spec));
}

/**
 * Anything that is not relative, rooted or a Windows drive path such as `C:\x` counts as a
 * package-style name.
 */
function isBareSpecifier(spec) {
  return !spec.startsWith('.') && !spec.startsWith('/') && !/^[a-zA-Z]:[\\/]/.test(spec);
}

/** The module specifiers a file names, in source order; `null` for one the check cannot follow. */
function collectImports(sourceFile) {
  const found = [];
  const requireNames = new Set(['require']);
  // Template text without substitutions counts as a literal. A computed argument, or none at all,
  // gives null, which `checkLayers` reports as an offence.
  const literal = (node) =>
    node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : null;
  // Recognised by name alone, either bare or as a property such as `module.createRequire`.
  const isCreateRequire = (node) =>
    ts.isCallExpression(node) &&
    ((ts.isIdentifier(node.expression) && node.expression.text === 'createRequire') ||
      (ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'createRequire'));

  // First the names bound to a require function, wherever they are declared.
  const findRequires = (node) => {
    // `const load = createRequire(import.meta.url)` adds `load`, so a later `load('x')` is
    // followed like `require('x')`. Names are gathered for the whole file without regard to scope.
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && isCreateRequire(node.initializer)) {
      requireNames.add(node.name.text);
    }
    ts.forEachChild(node, findRequires);
  };
  findRequires(sourceFile);

  // The compiler counts lines from zero, hence the added one. `getStart` skips leading comments,
  // so the line is that of the statement itself.
  const add = (node, spec) => found.push({ spec, line: sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile)).line + 1 });
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      // A plain `export { a }` has no module specifier and is passed over.
      if (node.moduleSpecifier) add(node, literal(node.moduleSpecifier));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, literal(node.moduleReference.expression));
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      add(node, ts.isLiteralTypeNode(argument) ? literal(argument.literal) : null);
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      // The last form is a direct call, `createRequire(url)('x')`, where the callee is itself the
      // `createRequire` call.
      const loads =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && requireNames.has(callee.text)) ||
        isCreateRequire(callee);
      if (loads) add(node, literal(node.arguments[0]));
    }
    // Descending after a match as well finds an `import()` nested inside functions or inside
    // another call's arguments.
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

/**
 * The roots are tried in order and the first one that holds the package wins; null means none
 * does.
 */
function readPackageJson(name, roots) {
  for (const base of roots) {
    const dir = join(base, 'node_modules', name);
    const file = join(dir, 'package.json');
    if (existsSync(file)) return { dir, json: JSON.parse(readFileSync(file, 'utf8')) };
  }
  return null;
}

/**
 * Returns a test that remembers its answer per package, so each package.json is read once. A
 * package found under no root counts as not native.
 */
function createNativeTest(roots) {
  const known = new Map();
  return (name) => {
    if (!known.has(name)) {
      const found = readPackageJson(name, roots);
      let native = false;
      if (found) {
        const { dir, json } = found;
        const deps = { ...json.dependencies, ...json.optionalDependencies };
        // Any one sign is enough: a build field in package.json, a `binding.gyp` file, or a
        // dependency on one of the addon loaders.
        native =
          Boolean(json.gypfile || json.binary || json.napi) ||
          existsSync(join(dir, 'binding.gyp')) ||
          ADDON_LOADERS.some((loader) => loader in deps);
      }
      known.set(name, native);
    }
    return known.get(name);
  };
}

/**
 * Node's typings count as platform, and so do the compiler's bundled libraries except those of the
 * language itself: `lib.dom.d.ts` does, `lib.es2023.d.ts` does not.
 */
function isPlatformDeclarationFile(program, sourceFile) {
  const path = sourceFile.fileName.split(sep).join('/');
  if (/\/node_modules\/(?:@types\/node|undici-types)\//.test(path)) return true;
  return program.isSourceFileDefaultLibrary(sourceFile) && !/^lib\.(?:es|decorators)/.test(basename(path));
}

/**
 * Property and method signatures are absent, so in `document.title` only `document` can be
 * reported, not the member `title`.
 */
const GLOBAL_DECLARATION_KINDS = new Set([
  ts.SyntaxKind.VariableDeclaration,
  ts.SyntaxKind.FunctionDeclaration,
  ts.SyntaxKind.ClassDeclaration,
  ts.SyntaxKind.InterfaceDeclaration,
  ts.SyntaxKind.TypeAliasDeclaration,
  ts.SyntaxKind.ModuleDeclaration,
  ts.SyntaxKind.EnumDeclaration,
]);

/**
 * Kept at module level so that repeated `checkLayers` calls in one process, as in the tests, reuse
 * the parsed declarations.
 */
const declarationFiles = new Map();

/** Names in shared code that reach a Node or DOM global (`process`, `setTimeout`, `window`, ...). */
function findPlatformGlobals(files, root) {
  if (files.length === 0) return [];
  // The DOM library and Node's types are loaded on purpose: a forbidden name is recognised by
  // where its declaration lives, and without them it would resolve to nothing and pass unnoticed.
  // The type root is this repository's, since the checked tree may have no node_modules.
  const options = {
    ...RESOLUTION_OPTIONS,
    target: ts.ScriptTarget.ES2022,
    jsx: ts.JsxEmit.ReactJSX,
    lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
    types: ['node'],
    typeRoots: [join(repoRoot, 'node_modules', '@types')],
    noEmit: true,
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options, true);
  const readSourceFile = host.getSourceFile;
  // The language and platform declarations are most of the work; they are parsed once a process.
  host.getSourceFile = (fileName, ...rest) => {
    // Source files of the checked tree bypass the cache, because their text may differ from one
    // call to the next.
    if (!fileName.includes(`${sep}node_modules${sep}`)) return readSourceFile(fileName, ...rest);
    if (!declarationFiles.has(fileName)) declarationFiles.set(fileName, readSourceFile(fileName, ...rest));
    return declarationFiles.get(fileName);
  };
  const program = ts.createProgram(files, options, host);
  const checker = program.getTypeChecker();
  const problems = [];
  for (const file of files) {
    const sourceFile = program.getSourceFile(file);
    if (!sourceFile) continue;
    const reported = new Set();
    const visit = (node) => {
      if (ts.isIdentifier(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        const declarations = symbol?.declarations ?? [];
        // Every declaration must be a platform one, so a name also declared by the language
        // library or by the project is allowed. The length test is needed because `every` is true
        // for an empty list.
        const platform =
          declarations.length > 0 &&
          declarations.every(
            (declaration) =>
              GLOBAL_DECLARATION_KINDS.has(declaration.kind) &&
              isPlatformDeclarationFile(program, declaration.getSourceFile()),
          );
        // Each name is reported once per file, at its first use.
        if (platform && !reported.has(node.text)) {
          reported.add(node.text);
          const line = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile)).line + 1;
          problems.push(`${relative(root, file)}:${line}: '${node.text}' (src/shared uses neither Node nor DOM APIs)`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sourceFile);
  }
  return problems;
}

/** Every layering offence under `root`/src, as "file:line: what (why)". */
export function checkLayers(root = repoRoot) {
  const srcRoot = join(root, 'src');
  // `src/main/core.ts` gives 'main', a file directly in src/ gives 'other', and a path that climbs
  // out of src/ gives 'outside'.
  const layerOf = (file) => {
    const rel = relative(srcRoot, file).split(sep).join('/');
    if (rel.startsWith('..')) return 'outside';
    return LAYERS.find((layer) => rel.startsWith(`${layer}/`)) ?? 'other';
  };
  const isNative = createNativeTest([root, repoRoot]);
  const cache = ts.createModuleResolutionCache(root, (name) => name, RESOLUTION_OPTIONS);
  const problems = [];
  const sharedFiles = [];

  for (const file of walk(srcRoot)) {
    const from = layerOf(file);
    const relFile = relative(root, file);
    const isTest = TEST_FILE.test(file);
    if (from === 'other') {
      problems.push(`${relFile}: belongs to no layer (src/${LAYERS.join(', src/')})`);
      continue;
    }
    // Test files are left out of the scan for globals, so they may use names such as `process`.
    if (from === 'shared' && !isTest) sharedFiles.push(file);
    const text = readFileSync(file, 'utf8');
    const sourceFile = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
    for (const { spec, line } of collectImports(sourceFile)) {
      const say = (why) => problems.push(`${relFile}:${line}: '${spec}' ${why}`);
      if (spec === null) {
        problems.push(`${relFile}:${line}: a module named by a computed value (the layering cannot be checked)`);
        continue;
      }
      const resolved = ts.resolveModuleName(spec, file, RESOLUTION_OPTIONS, ts.sys, cache).resolvedModule;
      // A bare name that does not resolve still counts as a package, so the package rules work
      // where nothing is installed. A bare name that resolves to a project file is judged by its
      // layer instead.
      const external = isBuiltin(spec) || (isBareSpecifier(spec) && (!resolved || resolved.isExternalLibraryImport));
      if (!external) {
        // A relative import of a missing file is still judged, by the path it spells out.
        const target = resolved ? resolved.resolvedFileName : resolve(dirname(file), spec);
        const to = layerOf(target);
        // Only test files may import from outside src/, for example shared test support.
        if (to === 'outside') {
          if (!isTest) say('reaches outside src/');
        } else if (to === 'other' || !MAY_IMPORT[from].includes(to)) {
          say(`(${LAYER_NAMES[from]} may import only ${MAY_IMPORT[from].map((layer) => LAYER_NAMES[layer]).join(', ')})`);
        }
        continue;
      }
      const pkg = packageName(spec);
      const builtin = isBuiltin(spec);
      // This comes before the allowance for tests, so a test outside the host may not import these
      // packages either.
      if (HOST_ONLY_PACKAGES.has(pkg) && from !== 'host') {
        say('(only src/host may drive the browser, the keychain and child processes)');
        continue;
      }
      if (isTest && (TEST_PACKAGES.has(pkg) || builtin)) continue;
      // The host and the core have no branch here: beyond the host-only rule, they may import any
      // package.
      if (from === 'shared') say('(src/shared imports no package or platform module)');
      else if (from === 'bridge' && !BRIDGE_PACKAGES.has(pkg)) say('(src/bridge imports only src/shared and its serializer)');
      else if (from === 'renderer' && builtin) say('(the page cannot use Node modules)');
      else if (from === 'renderer' && isNative(pkg)) say('(the page cannot load a native module)');
    }
  }
  problems.push(...findPlatformGlobals(sharedFiles, root));
  return problems;
}

// Runs only when the script is started directly, so importing `checkLayers` neither checks the
// tree nor exits. An optional argument names another tree to check.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkLayers(process.argv[2] ? resolve(process.argv[2]) : repoRoot);
  if (problems.length > 0) {
    process.stderr.write(`Layering violations:\n${problems.map((p) => `  ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  process.stdout.write('layers: ok\n');
}
