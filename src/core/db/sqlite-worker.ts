/** The database worker's own script: the body (db-worker.ts) comes as a module of its own (see worker-entry.ts). */
import { loadWorkerBody } from './worker-entry';

void loadWorkerBody(() => import('./db-worker'));
