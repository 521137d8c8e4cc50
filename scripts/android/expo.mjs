// Where the app is, and how the gate runs a command of the Expo CLI: offline, without telemetry
// or prompts (no Android SDK or network is needed), failing with the command's whole output.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT } from '../build-web.mjs';

export { ROOT };
export const APP = join(ROOT, 'app');
export const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** Runs a command to its end and returns its output; throws with the output when it fails. */
export function run(command, args, cwd, env = EXPO_ENV) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${output}`);
  }
  return output;
}

/** Runs a command without blocking, so that two exports can run side by side. */
export function runAsync(command, args, cwd, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) =>
      status === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed (${status}):\n${output}`)),
    );
  });
}
