// Prepares the native projects for a device build: a release web build, the per-host cleartext settings
// from the same build settings, then `cap sync`. Settings come from the environment and Vite's .env
// files, as for `vite build`; NATIVE_MODE picks the mode (default "production").
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { writeNativeSecurity } from './native-security';

const mode = process.env.NATIVE_MODE ?? 'production';

// A device build is a release build: no test hooks.
const env: NodeJS.ProcessEnv = { ...process.env };
delete env.E2E_HARNESS;

function run(cmd: string, args: string[]): void {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

run('npx', ['vite', 'build', '--mode', mode]);
const hosts = writeNativeSecurity('.', loadEnv(mode, process.cwd(), 'VITE_'));
console.log(hosts.length === 0 ? 'Cleartext: none' : `Cleartext only to: ${hosts.map((h) => (h.subdomains ? `*.${h.host}` : h.host)).join(', ')}`);
run('npx', ['cap', 'sync']);
