/**
 * The service under abuse: each scenario in the list below starts the service it needs on a
 * loopback port, runs for a bounded time, prints its figures and stops the service; they run one
 * after the other, in the order of the list. A scenario module exports its async function; adding
 * one takes its import and its name in the list. Prints figures; asserts nothing.
 *
 *   npm run bench:abuse   (BENCH_ABUSE=abuseFaces,… runs only the scenarios named; BENCH_PORT
 *                          sets the port; each module tells its own settings)
 */
import { abuseFaces } from './abuse_faces';
import { runGuessingAbuse } from './abuse_guessing';

const SCENARIOS: Record<string, () => Promise<void>> = {
  abuseFaces,
  guessing: runGuessingAbuse,
};

const chosen = process.env.BENCH_ABUSE?.split(',').map((name) => name.trim());

for (const [name, run] of Object.entries(SCENARIOS)) {
  if (chosen && !chosen.includes(name)) continue;
  console.info(`== ${name} ==`);
  await run();
}
