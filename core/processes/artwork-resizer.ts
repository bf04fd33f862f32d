// The artwork resizer child: one picture per message (see core/services/tags/resize-artwork.ts).
import { resizeArtwork, type ResizeJob } from '../services/tags/resize-artwork';
import { describeTagError } from '../services/tags/write-tags';
import { serveMessages } from './serve';

serveMessages(
  (job) =>
    resizeArtwork(job as ResizeJob).then(
      () => ({}),
      (err: unknown) => ({ error: describeTagError(err) }),
    ),
  { announceReady: true },
);
