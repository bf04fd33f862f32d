// The analysis child: one track's analysis job in, one reply out (a result, an exclusion or the failure's text),
// wrapped so that the parent tells it from the runner's own failures.
import { analyseTrack, type AnalyseJob } from '../services/analyse/analyse-track';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

serveMessages(async (message) => {
  try {
    return { reply: await analyseTrack(message as AnalyseJob, childLog) };
  } catch (err) {
    return { reply: { error: errorText(err) } };
  }
});
