// The tag writer child: one record's tags per message (see core/services/tags/write-tags.ts). The tag library's
// calls run in a thread of their own, ended at the record's deadline when they never return.
import { createLibraryThread } from '../services/tags/library-thread';
import { describeTagError, writeTags, type TagJob } from '../services/tags/write-tags';
import { serveJobs } from './serve';

/** For a job sent without a deadline: the run's own limit on a record. */
const FALLBACK_LIMIT_MS = 3000;
const library = createLibraryThread();

// Ready once the library thread has loaded too, so that the parent's limit on the first record does not count it.
serveJobs(
  (job) => {
    const tagJob = job as TagJob;
    return writeTags(tagJob, library.callsUntil(tagJob.deadline ?? Date.now() + FALLBACK_LIMIT_MS));
  },
  describeTagError,
  library.start(),
);
