// Entry of a face worker thread. The service runs from its TypeScript sources, and a loader
// given to a worker by --import comes too late for the worker's own first module: register
// it here, for imports and for require() alike (the face engine requires some of TensorFlow.js's
// ES modules), then load the worker.
import { register as registerForRequire } from 'tsx/cjs/api';
import { register } from 'tsx/esm/api';

registerForRequire();
register();
await import('./face_worker.ts');
