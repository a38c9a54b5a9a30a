/*
 * Checks the import rules by reading the TypeScript sources as text, without running or compiling
 * them. Import specifiers are pulled out by a pattern, then relative ones are resolved to a
 * top-level folder and bare ones reduced to a package name. Both rules collect their violations in
 * a list that must be empty, so a failure prints each offending file and specifier.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The foundation must not lean on what is built on it, and native plugins stay behind their ports,
// so tests can swap one fake at one seam.
const root = process.cwd();
const app = join(root, 'src', 'app');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/**
 * Three forms, each with its own group: import or export with "from", a bare side-effect import,
 * and import(). The part before "from" may span lines but not quotes; matchAll() throws without
 * the g flag.
 */
const SPECIFIER = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

function importsOf(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map((match) => match[1] ?? match[2] ?? match[3]);
}

/** The folder under src/app (or "testing", "environments") a file or import lands in. */
function roomOf(absolute: string): string {
  const path = relative(join(root, 'src'), absolute).split(sep);
  // "src/app/core/database/x.ts" gives "core"; a path directly under src/app gives the empty
  // string, which no rule allows for core.
  return path[0] === 'app' ? (path.length > 2 ? path[1] : '') : path[0];
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const pluginCache = new Map<string, boolean>();
/** The bridge itself and every package that declares itself a Capacitor plugin. */
function isCapacitorPackage(name: string): boolean {
  if (name === '@capacitor/core') return true;
  if (!pluginCache.has(name)) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    // A name with no folder in node_modules, such as "node:fs", counts as no plugin.
    pluginCache.set(name, existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8')));
  }
  return pluginCache.get(name)!;
}

interface Violation {
  file: string;
  specifier: string;
}

function coreViolations(): Violation[] {
  return sourceFiles(join(app, 'core')).flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .filter((specifier) => specifier.startsWith('.'))
      .filter((specifier) => {
        // Specifiers lack the file extension, which does not matter here: the folders decide the
        // room.
        const room = roomOf(resolve(dirname(file), specifier));
        // Specs may reach the shared fakes and harnesses; the code itself may not.
        return !(room === 'core' || room === 'platform' || room === 'environments' || (room === 'testing' && file.endsWith('.spec.ts')));
      })
      .map((specifier) => ({ file: relative(root, file), specifier })),
  );
}

function pluginViolations(): Violation[] {
  // The trailing separator keeps a sibling folder whose name merely starts with "platform" from
  // being exempted.
  const platform = join(app, 'platform') + sep;
  return sourceFiles(join(root, 'src'))
    .filter((file) => !file.startsWith(platform))
    .flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((specifier) => !specifier.startsWith('.') && isCapacitorPackage(packageName(specifier)))
        .map((specifier) => ({ file: relative(root, file), specifier })),
    );
}

describe('room boundaries', () => {
  it.each([
    [`import { A } from './a';`, ['./a']],
    [`import type { B } from '../b';`, ['../b']],
    [`export { C } from '../../c';`, ['../../c']],
    [`import {\n  D,\n  E,\n} from '@scope/pkg/sub';`, ['@scope/pkg/sub']],
    [`import './side-effect';`, ['./side-effect']],
    [`const m = await import('../lazy/x.module');`, ['../lazy/x.module']],
    [`// import nothing here`, []],
  ])('reads the imports of %j', (source, expected) => {
    expect(importsOf(source)).toEqual(expected);
  });

  it('core imports only the platform, the environments and itself', () => {
    expect(coreViolations()).toEqual([]);
  });

  it('only the platform layer imports Capacitor and its plugins', () => {
    expect(pluginViolations()).toEqual([]);
  });
});
