// The tag writer's library thread: the tag library's calls, one reply each (see core/services/tags/library-thread.ts).
import { serveLibraryCalls } from '../services/tags/library-thread';

serveLibraryCalls();
