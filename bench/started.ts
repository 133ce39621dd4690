/**
 * Starts the next server of a benchmark; when it fails to start, stops the ones already running
 * and passes the failure on, so that a benchmark that cannot begin leaves nothing behind.
 */
export async function startNext<T>(
  start: () => Promise<T>,
  stopEarlier: () => unknown,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    await stopEarlier();
    throw error;
  }
}
