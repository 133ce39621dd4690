import type { Dimensions } from './photo';
import { WORKING_SIDE } from './photo';

const MB = 1024 * 1024;

/** The memory the service may take, at most, unless told otherwise; see `defaultMemoryBudget`. */
export const DEFAULT_MEMORY_BUDGET_BYTES = 2048 * MB;

/**
 * A face thread's resident memory at its peak: its runtime, its own copy of the models and its
 * engine's working memory after photographs of every size (measured at 190 MB after its start
 * and up to some 235 MB after large photographs, with some room).
 */
export const FACE_THREAD_BYTES = 250 * MB;

/** The service itself, its event loop and database, without face threads or photographs. */
export const SERVICE_OWN_BYTES = 192 * MB;

/** The least share of the budget left for the photographs themselves. */
const PHOTO_SHARE = 1 / 8;

/**
 * Each photograph waiting also holds the Base64 text it arrived in, a third larger than its
 * bytes.
 */
const HELD_PER_BYTE = 7 / 3;

/** Threads at most whatever the budget: beyond this the event loop becomes the limit. */
const MOST_FACE_THREADS = 16;

/** 2,048 MB, or a quarter of the memory where that is less. */
export function defaultMemoryBudget(memoryBytes: number): number {
  return Math.min(DEFAULT_MEMORY_BUDGET_BYTES, Math.floor(memoryBytes / 4));
}

/**
 * Face threads that fit the budget beside the service and its share of photographs: one per core
 * but one for the event loop, sixteen at most, one at least.
 */
export function faceThreadsFor(budgetBytes: number, cores: number): number {
  const fitting = Math.floor(
    (budgetBytes * (1 - PHOTO_SHARE) - SERVICE_OWN_BYTES) / FACE_THREAD_BYTES,
  );
  return Math.max(1, Math.min(MOST_FACE_THREADS, cores - 1, fitting));
}

/**
 * What the threads and the service leave of the budget for the photographs: half for those that
 * wait (the bytes and text they hold), half for those in work (held and decoded).
 */
export function photoBudgets(
  budgetBytes: number,
  threads: number,
): { waitingBytes: number; decodingBytes: number } {
  const left = budgetBytes - SERVICE_OWN_BYTES - threads * FACE_THREAD_BYTES;
  const half = Math.max(budgetBytes * PHOTO_SHARE, left) / 2;
  return { waitingBytes: half, decodingBytes: half };
}

/** The memory a photograph of `bytes` holds from its arrival until it is answered. */
export function heldBytes(bytes: number): number {
  return Math.ceil(bytes * HELD_PER_BYTE);
}

/**
 * The memory decoding a photograph takes: the picture the decoder produces (a JPEG is decoded
 * shrunk by 2, 4 or 8 while it stays larger than the working size; any other format in full,
 * with an alpha channel), the working picture made from it, and the copy of its bytes that the
 * face thread is given.
 */
export function decodingBytes(size: Dimensions, format: 'jpeg' | 'png', bytes: number): number {
  const longest = Math.max(size.width, size.height);
  let shrink = 1;
  if (format === 'jpeg') {
    while (shrink < 8 && longest / (shrink * 2) >= WORKING_SIDE) shrink *= 2;
  }
  const channels = format === 'jpeg' ? 3 : 4;
  const decoded = Math.ceil(size.width / shrink) * Math.ceil(size.height / shrink) * channels;
  const scale = Math.min(1, WORKING_SIDE / longest);
  const working = Math.ceil(size.width * scale) * Math.ceil(size.height * scale) * 3;
  return decoded + working + bytes;
}
