/** Photographs of more bytes than this since the queue was last empty make a burst. */
const BURST_BYTES = 32 * 1024 * 1024;
/** How long a thread stays quiet before its garbage is collected. */
const QUIET_MS = 1000;

let pending: NodeJS.Timeout | undefined;

/**
 * Collects this thread's garbage once it has been quiet a moment since the last call. The
 * photographs of a burst leave megabytes each behind (request bodies, decoded pixels), and left
 * alone the runtime collects them only when it next needs room, so an idle service would hold
 * the memory of its last burst. Works where the process runs with `--expose-gc`, as the start
 * script runs it; elsewhere it does nothing.
 */
export function collectGarbageSoon(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) return;
  clearTimeout(pending);
  pending = setTimeout(collect, QUIET_MS).unref();
}

/** Collects the garbage of a burst once the face queue has taken `bytes` and run empty. */
export function collectAfterBurst(bytes: number): void {
  if (bytes >= BURST_BYTES) collectGarbageSoon();
}
