// Runs the simulator and the app together.
import { spawn } from 'node:child_process';

/**
 * Starts the simulator and the Vite dev server with one shared environment, so the app's simulator
 * origin carries the same port the simulator is given. Both are stopped together on Ctrl+C or
 * SIGTERM.
 */
const simPort = process.env.SIM_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, SIM_PORT: simPort, APP_PORT: appPort, VITE_SIM_ORIGIN: `http://127.0.0.1:${simPort}` };

const children = [
  spawn('npx', ['tsx', 'sim/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--port', appPort, '--strictPort', '--clearScreen', 'false'], { stdio: ['ignore', 'pipe', 'inherit'], env }),
];
children[1].stdout.on('data', (d) => process.stdout.write(d));
setTimeout(() => console.log(`\nApp: http://127.0.0.1:${appPort}/  (open it at a phone size, e.g. the browser's device toolbar)\n`), 2500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Only a non-zero exit code stops the other process; 0, or null after a signal, does not.
for (const c of children) c.on('exit', (code) => code && stop());
