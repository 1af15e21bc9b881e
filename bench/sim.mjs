// Starts the simulator for a benchmark in its own process group, and logs in.
import { spawn } from 'node:child_process';

/** Resolves with a stop function once the simulator answers on the port. */
export async function startSim(port, env) {
  const origin = `http://127.0.0.1:${port}`;
  const up = async () => {
    try {
      return (await fetch(`${origin}/__sim/requests`)).ok;
    } catch {
      return false;
    }
  };
  if (await up()) throw new Error(`port ${port} is taken: stop what runs there first`);
  // Its own process group, so stopping it also stops the server under npx.
  const child = spawn('npx', ['tsx', 'sim/main.ts'], { env: { ...process.env, SIM_PORT: String(port), ...env }, stdio: 'ignore', detached: true });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  };
  for (let i = 0; i < 100; i++) {
    if (await up()) return stop;
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('simulator did not start');
}

export async function loginToken(origin, username = 'op01') {
  const r = await fetch(`${origin}/corvel-web/operator/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: '' },
    body: JSON.stringify({ username, password: 'Sim@2026', type: 0 }),
  });
  return (await r.json()).data.token;
}

/**
 * Starts the simulator on `port` with `env`, logs `username` in and resolves with `fn(token)`; the
 * simulator stops afterwards, whatever happens, with half a second to let go of the port.
 */
export async function withSim(port, env, fn, username) {
  const stop = await startSim(port, env);
  try {
    return await fn(await loginToken(`http://127.0.0.1:${port}`, username));
  } finally {
    stop();
    await new Promise((r) => setTimeout(r, 500));
  }
}
