/**
 * The refresh worker's script: it serves the refresh calls
 * (refresh-worker-calls.ts) on its own global scope.
 */
import { serve, type Endpoint } from '../../app/actor.ts';
import { settings } from '../../app/settings.ts';
import { setHttpTimeLimit } from '../../platform/http.ts';
import { refreshWorkerCalls } from './refresh-worker-calls.ts';

// The worker's requests keep the page's time limit: a list held past it ends as no answer.
setHttpTimeLimit(settings.requestTimeLimit);
serve(self as unknown as Endpoint, refreshWorkerCalls());
