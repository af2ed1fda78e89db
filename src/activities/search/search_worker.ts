// The worker that ranks activity keys, so a keystroke never waits on the fuzzy match.
// A worker's bundle is its own program: it takes the one module it needs, not the platform's face.
// eslint-disable-next-line no-restricted-imports
import { serveWorkerJob } from "../../platform/background_worker";
import { keyRankingService } from "./key_ranking";

serveWorkerJob(keyRankingService());
