// Where routers register their handlers. Every type comes from the contract table, so a handler that takes the
// wrong arguments or answers the wrong value does not compile. A channel still marked pending in the table takes
// no handler: registering one throws, so a service that lands must clear its entries there first.
import type {
  ArgsOf,
  AwaitedChannel,
  NoticeChannel,
  RequestChannel,
  ResultOf,
  SyncChannel,
  TrackName,
} from '../../common/channel-contracts';
import type { ChannelName } from '../../common/channels';
import type { PathCheck } from '../../common/path-args';

// A handler of a request that answers nothing may simply return.
type Answer<R> = undefined extends R ? R | void : R;
export type RequestHandler<C> = (...args: ArgsOf<C>) => Answer<ResultOf<C>> | Promise<Answer<ResultOf<C>>>;
export type NoticeHandler<C> = (...args: ArgsOf<C>) => unknown;

export interface ChannelRegistrar {
  /** The one handler of a request channel; its value (or its failure value) is the answer. */
  handle<C extends RequestChannel | SyncChannel>(channel: C, fn: RequestHandler<C>): void;
  /** The one handler of a notice channel, or of one track's name of a per-track entry. */
  on<C extends NoticeChannel | TrackName>(channel: C, fn: NoticeHandler<C>): void;
  removeHandler(channel: ChannelName): void;
  /** How the route checks the path arguments the contracts declare, before any handler runs. */
  checkPathsWith(check: PathCheck): void;
  /** A listener beside the handler, for a service that waits for notices for a while; gives its removal. */
  listen<C extends AwaitedChannel | NoticeChannel>(channel: C, fn: NoticeHandler<C>): () => void;
  /** A listener that hears the next notice on the channel only; gives its removal. */
  once<C extends AwaitedChannel | NoticeChannel>(channel: C, fn: NoticeHandler<C>): () => void;
}
