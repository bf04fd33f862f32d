// The tag writer child: one record's tags per message (see core/services/tags/write-tags.ts).
import { describeTagError, writeTags, type TagJob } from '../services/tags/write-tags';
import { serveJobs } from './serve';

serveJobs((job) => writeTags(job as TagJob), describeTagError);
