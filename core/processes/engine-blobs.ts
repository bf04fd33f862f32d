// The Engine DJ writer's blob thread: performance blobs of runs of tracks, one answer each (see
// core/formats/enginedj/blob-threads.ts).
import { serveBlobJobs } from '../formats/enginedj/blob-threads';

serveBlobJobs();
