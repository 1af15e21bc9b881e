// Vitest set-up for tests that talk to a real simulator on a free port: one per file, reset before
// each test, with a fresh token per account.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { SimControls } from './controls';
import { startSim, type SimHandle } from './server';

export interface SimForTests {
  sim: SimHandle;
  ctl: SimControls;
  tokens: Record<string, string>;
}

export function useSimForTests(users = ['op01', 'op02', 'op03', 'op04', 'op10']): SimForTests {
  const env = { tokens: {} } as SimForTests;
  beforeAll(async () => {
    env.sim = await startSim({ port: 0, scale: 1 });
    env.ctl = new SimControls(env.sim.url);
  });
  afterAll(() => env.sim.close());
  beforeEach(async () => {
    await env.ctl.reset();
    for (const u of users) env.tokens[u] = await env.ctl.login(u);
  });
  return env;
}
