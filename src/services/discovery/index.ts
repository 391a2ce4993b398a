export {
  DiscoverDeck,
  FLY_OUT_MS,
  STAR_SETTLE_MS,
  SWIPE_DISTANCE_SHARE,
  SWIPE_VELOCITY,
} from './discover-deck';
export type { DiscoverDeckDeps, MatchListener, SwipeDirection } from './discover-deck';
export { DiscoveryPipeline, DECK_SIZE, rankDeck } from './discovery-pipeline';
export type { FetchOutcome, FetchRequest, PipelineDeps } from './discovery-pipeline';
export { DiscoverLog, consoleSink, type LogSink } from './discover-log';
export { calculateAge, distanceKm } from './profile-geometry';
export { profileShareText } from './share-text';
export type {
  ConnectivitySource,
  DiscoverProfileActions,
  NearbyFiltersSink,
  NetworkAvailability,
} from './ports';
