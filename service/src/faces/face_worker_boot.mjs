// Entry of a face worker thread. The service runs from its TypeScript sources, and a loader
// given to a worker by --import comes too late for the worker's own first module: register
// it here, then load the worker.
import { register } from 'tsx/esm/api';

register();
await import('./face_worker.ts');
