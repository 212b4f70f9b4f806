/**
 * Runs a simulation over the Android service's Java core (android/app/.../core): compiled
 * with the JDK and org.json that `npm run test:android` uses (and the tests' store in memory),
 * in a folder of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const core = 'android/app/src/main/java/com/zeqtelecom/tracker/core';
const json = '/usr/share/java/com.android.json.jar';
/** The JUnit tests' store in memory, which a simulation may use as the queue a process left. */
const memoryStore = 'android/app/src/test/java/com/zeqtelecom/tracker/core/MemoryStore.java';

const java = (folder: string) => readdirSync(folder).filter((name) => name.endsWith('.java')).map((name) => join(folder, name));

/** Compiles `folder` with the core and runs `mainClass`; gives the lines it printed. */
export function runOverCore(folder: string, mainClass: string): string[] {
  const out = mkdtempSync(join(tmpdir(), 'zeq-core-'));
  try {
    execFileSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', out, '-cp', json, ...java(core), memoryStore, ...java(folder)], { stdio: 'inherit' });
    return execFileSync('java', ['-cp', `${out}:${json}`, mainClass], { encoding: 'utf8' }).trim().split('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
