/** The bare opening's worker script: its body (bareopen-body.ts) loads as the app's own worker's does (see worker-entry.ts). */
import { loadWorkerBody } from '../core/db/worker-entry';

void loadWorkerBody(() => import('./bareopen-body'));
