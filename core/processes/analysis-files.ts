// The USB export's analysis thread: a track's three analysis files, one answer a job (see
// core/formats/rekordbox/utils/anlz/analysis-threads.ts).
import { serveAnalysisJobs } from '../formats/rekordbox/utils/anlz/analysis-threads';

serveAnalysisJobs();
