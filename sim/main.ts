// Runs the simulator on its own: `npx tsx sim/main.ts` (SIM_PORT, default 8787; SIM_SCALE, default 1).
import { createDb, parseScale, PASSWORD } from './data';
import { startSim } from './server';

const port = Number(process.env.SIM_PORT ?? 8787);
// Text that is no number becomes NaN and an empty SIM_PORT becomes 0; both end here, as does
// "8787.5".
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`SIM_PORT must be a port number, got "${process.env.SIM_PORT}"`);
  process.exit(1);
}
const scale = parseScale(process.env.SIM_SCALE);

const sim = await startSim({ port, scale });
console.log(`simulator          ${sim.url}  (scale ${scale})`);
console.log(`main backend       ${sim.baseUrl}`);
console.log(`SMS and documents  ${sim.smsBaseUrl}`);
console.log(`test controls      ${sim.url}/__sim/`);
console.log(`accounts (password ${PASSWORD}):`);
// Creates a data set at the same scale just to list its accounts.
for (const a of createDb(scale).accounts) {
  console.log(`  ${a.username}  type ${a.profile.userType}  ${a.profile.userName}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Handling a signal turns off Node's own exit on it, so the process has to exit itself, after
  // `close` has finished.
  process.on(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
