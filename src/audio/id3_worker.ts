// The worker that reads artwork tags, so fetching and parsing a track's tag never holds up the page.
// A worker's bundle is its own program: it takes the one module it needs, not the platform's face.
// eslint-disable-next-line no-restricted-imports
import { serveWorkerJob } from "../platform/background_worker";
import { readTrackPicture } from "./track_picture";

serveWorkerJob(readTrackPicture);
