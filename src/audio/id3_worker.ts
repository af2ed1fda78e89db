// The worker that reads artwork tags, so parsing a whole audio file never holds up the page.
import { serveWorkerJob } from "../platform";
import { readAttachedPicture } from "./id3_reader";

serveWorkerJob(readAttachedPicture);
