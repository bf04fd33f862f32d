// The wait for a fresh access token. The host never refreshes a token itself: the first lane that meets an
// authorisation error asks the page, which answers every request (with an empty token when the refresh failed);
// lanes meeting the error meanwhile repeat their step every 3 s. A page reload, or two minutes without an answer,
// ends the wait as an empty token, so that no lane and no refresh flag is held for ever.
import { filter, skip, take, type Subscription } from 'rxjs';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../../common/channels';
import type { SendAction } from '../../actions/host-events';
import type { ChannelRegistrar } from '../../actions/registrar';
import type { SettingsMirror } from '../settings/settings-mirror';
import type { CloudQueueService } from './cloud-queue-service';

/** What a failed refresh clears: the track or artwork queue's started items go back to the page as waiting. */
export type TokenKind = 'track' | 'artwork' | 'zip' | undefined;

export const TOKEN_REPEAT_MS = 3000;
export const TOKEN_ANSWER_LIMIT_MS = 120_000;

export interface TokenWaitDeps {
  provider: string;
  registry: Pick<ChannelRegistrar, 'listen'>;
  sendAction: SendAction;
  queues: CloudQueueService;
  settingsMirror: Pick<SettingsMirror, 'isPageReady$'>;
  /** Makes the fresh token the uploader's own. */
  install(token: string): void;
  log?: (line: string) => void;
  wait?: (ms: number) => Promise<void>;
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createTokenWait(deps: TokenWaitDeps) {
  let refreshing = false;

  function askPage(): Promise<string> {
    return new Promise((resolve) => {
      const cleanups: (() => void)[] = [];
      const finish = (token: string) => {
        for (const cleanup of cleanups.splice(0)) cleanup();
        resolve(token);
      };
      const timer = setTimeout(() => {
        deps.log?.(`no fresh ${deps.provider} token came within ${TOKEN_ANSWER_LIMIT_MS / 1000} s`);
        finish('');
      }, TOKEN_ANSWER_LIMIT_MS);
      cleanups.push(() => clearTimeout(timer));
      cleanups.push(
        deps.registry.listen(CHANNEL_TYPES.CLOUD.REFRESHED_ACCESS_TOKEN, (provider, token) => {
          if (provider === deps.provider) finish(token ?? '');
        }),
      );
      const reload: Subscription = deps.settingsMirror.isPageReady$
        .pipe(
          skip(1),
          filter((ready) => !ready),
          take(1),
        )
        .subscribe(() => finish(''));
      cleanups.push(() => reload.unsubscribe());
      deps.sendAction(PAGE_CHANNELS.DRIVE_SYNC, 'saveCloudAccessToken', [deps.provider]);
    });
  }

  function giveBack(kind: TokenKind) {
    const { queues, sendAction } = deps;
    if (kind === 'artwork') {
      const ids = queues.getStartedArtworkIds();
      queues.clearAllQueues();
      sendAction(PAGE_CHANNELS.ARTWORK_UPLOAD, 'setArtworksUploadQueueToNoneByTrackIds', [ids]);
    } else if (kind === 'track') {
      const ids = queues.getStartedTrackIds();
      queues.clearAllQueues();
      sendAction(PAGE_CHANNELS.TRACK_UPLOAD, 'setTrackUploadItemsToStart', [ids]);
    }
  }

  return {
    get isRefrehingToken() {
      return refreshing;
    },
    /** Runs `retry` with a fresh token; without one, clears by kind and finishes without a result. */
    async handleTokenError<T>(retry: () => Promise<T>, kind?: TokenKind): Promise<T | undefined> {
      if (refreshing) {
        await (deps.wait ?? delay)(TOKEN_REPEAT_MS);
        return retry();
      }
      refreshing = true;
      let token: string;
      try {
        token = await askPage();
      } finally {
        refreshing = false;
      }
      if (token) {
        deps.install(token);
        return retry();
      }
      giveBack(kind);
      return undefined;
    },
  };
}

export type TokenWait = ReturnType<typeof createTokenWait>;
