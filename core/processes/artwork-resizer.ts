// The artwork resizer child: one picture per message (see core/services/tags/resize-artwork.ts).
import { resizeArtwork, type ResizeJob } from '../services/tags/resize-artwork';
import { describeTagError } from '../services/tags/write-tags';
import { serveJobs } from './serve';

serveJobs((job) => resizeArtwork(job as ResizeJob), describeTagError);
