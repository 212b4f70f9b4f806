import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

// The cases both hosts must agree on live in test-vectors/; a file only one side reads holds
// nothing to the other. The TypeScript tests read one with readVectors('name'), the Java
// tests with Vectors.read("name"), each with the name written out.
const root = join(import.meta.dirname, '..');
const sides = {
  TypeScript: { folders: ['src', 'scripts'], file: /\.test\.ts$/, call: /\breadVectors\s*[<(]/g, named: /\breadVectors\s*(?:<[\s\S]*?>)?\(\s*'([\w-]+)'\s*\)/g },
  Java: { folders: ['android/app/src/test/java'], file: /\.java$/, call: /\bVectors\.read\s*\(/g, named: /\bVectors\.read\(\s*"([\w-]+)"\s*\)/g },
};

function filesUnder(folder: string, name: RegExp): string[] {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && name.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The vector files each side's tests read, and the calls that do not say which. */
function reads({ folders, file, call, named }: (typeof sides)[keyof typeof sides]) {
  const names = new Set<string>();
  const unnamed: string[] = [];
  for (const path of folders.flatMap((folder) => filesUnder(folder, file))) {
    if (path === import.meta.filename) continue;
    const text = readFileSync(path, 'utf8');
    const found = [...text.matchAll(named)].map((m) => m[1]!);
    found.forEach((name) => names.add(name));
    if ((text.match(call) ?? []).length !== found.length) unnamed.push(relative(root, path));
  }
  return { names, unnamed };
}

test('every file of test-vectors/ is read by the TypeScript tests and the Java tests alike', () => {
  const files = readdirSync(join(root, 'test-vectors')).filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -'.json'.length));
  const typescript = reads(sides.TypeScript);
  const java = reads(sides.Java);
  expect({ typescript: typescript.unnamed, java: java.unnamed }, 'each read names its file as a literal').toEqual({ typescript: [], java: [] });
  const readBy = (name: string) => [typescript.names.has(name) && 'TypeScript', java.names.has(name) && 'Java'].filter(Boolean);
  expect(Object.fromEntries(files.map((name) => [name, readBy(name)]))).toEqual(Object.fromEntries(files.map((name) => [name, ['TypeScript', 'Java']])));
  // And nothing reads a file that is not there.
  expect([...typescript.names, ...java.names].filter((name) => !files.includes(name))).toEqual([]);
});
