// The Engine DJ writer's blob thread: performance blobs of runs of tracks, one answer each (see
// core/services/export/enginedj/blob-threads.ts).
import { serveBlobJobs } from '../services/export/enginedj/blob-threads';

serveBlobJobs();
