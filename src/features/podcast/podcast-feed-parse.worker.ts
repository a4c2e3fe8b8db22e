/// <reference lib="webworker" />
import { feedParseReply, type FeedParseRequest } from './podcast-feed-parsing';

// Handles requests in arrival order, posting one reply for each.
self.onmessage = (event: MessageEvent<FeedParseRequest>) => {
  self.postMessage(feedParseReply(event.data));
};
