// The worker that reads artwork tags, so parsing a whole audio file never holds up the page.
import { serveWorkerJob } from "../platform/background_worker";
import { readAttachedPicture } from "./id3_reader";

serveWorkerJob(readAttachedPicture);
