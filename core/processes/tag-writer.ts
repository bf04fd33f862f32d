// The tag writer child: one record's tags per message (see core/services/tags/write-tags.ts).
import { describeTagError, writeTags, type TagJob } from '../services/tags/write-tags';
import { serveMessages } from './serve';

serveMessages(
  (job) =>
    writeTags(job as TagJob).then(
      () => ({}),
      (err: unknown) => ({ error: describeTagError(err) }),
    ),
  { announceReady: true },
);
