// The page's view of streaming-service links. The table and conversion are shared with the host, whose database
// writers must produce exactly the same links as the page's exporters.

export {
  convertStreamingLink,
  detectStreamingService,
  streamingLinkPrefixes,
  type StreamingService,
  type StreamingTarget,
} from '../../../common/streaming-links';
