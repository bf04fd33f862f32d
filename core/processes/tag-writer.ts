// The tag writer child: one record's tags per message (see core/services/tags/write-tags.ts).
import { serveJobs } from '../services/tags/tag-child';
import { describeTagError, writeTags, type TagJob } from '../services/tags/write-tags';

serveJobs((job) => writeTags(job as TagJob), describeTagError);
