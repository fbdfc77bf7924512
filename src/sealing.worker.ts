/// <reference lib="webworker" />
import { createInThreadSealer } from './backup';
import { runSealingWorker } from './platform/sealing/workerRuntime';

// The browser's sealing worker: the envelope's asynchronous form, away from the page, which
// needs no pauses between its slices.
runSealingWorker(createInThreadSealer(() => Promise.resolve()));
