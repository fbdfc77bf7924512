/// <reference lib="webworker" />
import { createDatabaseExtensions } from './app/databaseExtensions';
import { runDatabaseWorker } from './platform/sqlite/workerRuntime';

// The browser's database worker: the platform's runtime with the logic's extensions.
runDatabaseWorker(createDatabaseExtensions());
