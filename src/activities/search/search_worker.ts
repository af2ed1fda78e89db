// The worker that ranks activity keys, so a keystroke never waits on the fuzzy match.
import { serveWorkerJob } from "../../platform/background_worker";
import { keyRankingService } from "./key_ranking";

serveWorkerJob(keyRankingService());
