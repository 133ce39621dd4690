import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import { faceApiEngine } from './face_api_engine';
import { collectGarbageSoon } from './garbage_collection';
import { PhotoProblem, WORKING_SIDE, type Photo } from './photo';
import { analysePhoto } from './photo_analysis';
import type { WorkerAnswer, WorkerTask } from './face_worker_messages';

// One face engine per thread: each worker decodes one photograph at a time, finds its faces and
// describes the largest, and the service's event loop only hands photographs out and reads the
// answers.
const port = parentPort;
if (!port) throw new Error('the face worker runs only as a worker thread');

// The thread yields the processor to the service's event loop, so that requests (and other
// companies' photographs) are read at once while every face thread is busy. On Linux this
// sets the thread's own priority; elsewhere the process's.
os.setPriority(os.constants.priority.PRIORITY_BELOW_NORMAL);

const engine = await faceApiEngine();
// The engine's working memory grows to what the largest photograph needs and is never given
// back: take it now, so that a burst of large photographs finds every thread at its peak already
// and the service's memory stays where it was when it started.
await engine.warmUp(WORKING_SIDE);
port.postMessage({
  kind: 'ready',
  model: engine.model,
  workingBytes: engine.workingBytes(),
} satisfies WorkerAnswer);

port.on('message', (task: WorkerTask) => {
  // Structured cloning turns the Buffer into a plain Uint8Array.
  const photo: Photo = { ...task.photo, bytes: Buffer.from(task.photo.bytes) };
  analysePhoto(engine, photo, task.maxPixels)
    .then(
      (faces) =>
        port.postMessage({
          kind: 'done',
          id: task.id,
          faces,
          workingBytes: engine.workingBytes(),
        } satisfies WorkerAnswer),
      (error: unknown) => {
        const workingBytes = engine.workingBytes();
        const answer: WorkerAnswer =
          error instanceof PhotoProblem
            ? {
                kind: 'refused',
                id: task.id,
                status: error.statusCode,
                message: error.message,
                workingBytes,
              }
            : { kind: 'failed', id: task.id, message: String(error), workingBytes };
        port.postMessage(answer);
      },
    )
    // The photograph's bytes and pixels are garbage now.
    .finally(collectGarbageSoon);
});
