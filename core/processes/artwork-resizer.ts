// The artwork resizer child: one picture per message (see core/services/tags/resize-artwork.ts).
import { resizeArtwork, type ResizeJob } from '../services/tags/resize-artwork';
import { serveJobs } from '../services/tags/tag-child';
import { describeTagError } from '../services/tags/write-tags';

serveJobs((job) => resizeArtwork(job as ResizeJob), describeTagError);
