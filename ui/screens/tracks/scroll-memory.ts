// The desktop list's scroll memory: leaving for the track info page remembers the top row, so coming back shows it
// again; otherwise a list opens scrolled to the playing track. One position is kept, in the track helper.
import { useEffect, useRef } from 'react';
import { inject } from '../../app/inject';
import type { ScrollTarget } from '../../library/tracks/track-helper-service';
import type { Track } from '../../library/tracks/track-record';
import type { FixedRows } from './fixed-rows';
import type { ListKind } from './track-list-states';

const SETTLE_MS = 100;

/** The key a remembered position names its list by. */
export function routeKey(kind: ListKind, playlistId: string | undefined): string {
  if (playlistId) return playlistId;
  if (kind === 'queue') return 'queue';
  return kind === 'recent' ? 'recent' : 'alltracks';
}

/** After a player layout change: an empty or foreign memory becomes the playing track in this list. */
export function afterLayoutChange(memory: ScrollTarget | null, list: string, playingId: string | undefined): ScrollTarget {
  return memory && memory.list === list ? memory : { id: playingId ?? '', list };
}

/** When a list is first drawn: its own memory, else the playing track, else the memory as it is. */
export function afterFirstDraw(memory: ScrollTarget | null, list: string, playingId: string | undefined) {
  if (memory?.list === list) return memory;
  if (playingId) return { id: playingId, list };
  return memory;
}

/** On leaving: the top row is remembered only on the way to the track info page. */
export function onLeave(toTrackInfo: boolean, topRowId: string | undefined, lastRoute: string | null) {
  return toTrackInfo && lastRoute !== null ? { id: topRowId ?? '', list: lastRoute } : null;
}

export function useScrollMemory(
  list: string,
  rows: readonly Track[],
  virtualizer: FixedRows,
): void {
  const helper = inject('trackHelperService');
  const player = inject('playerService');
  const latest = useRef({ rows, virtualizer, list });
  latest.current = { rows, virtualizer, list };
  const lastRoute = useRef<string | null>(null);

  const scrollTo = (target: ScrollTarget | null) => {
    const { rows: shown, virtualizer: v } = latest.current;
    if (!target || shown.length === 0) return;
    const index = shown.findIndex((t) => t.id === target.id);
    if (index < 0) v.scrollToOffset(0);
    else v.scrollToIndex(index, { align: 'start' });
  };

  // a player layout change (its current value at creation counts as one) re-aims the memory at the playing track
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const sub = inject('desktopService').playerHeight$.subscribe(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        helper.scrollToData = afterLayoutChange(helper.scrollToData, latest.current.list, player.track?.id);
        scrollTo(helper.scrollToData);
      }, SETTLE_MS);
      timers.add(timer);
    });
    return () => {
      sub.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [helper, player]);

  const hasRows = rows.length > 0;
  useEffect(() => {
    if (!hasRows || list === lastRoute.current) return;
    lastRoute.current = list;
    const timer = setTimeout(() => {
      helper.scrollToData = afterFirstDraw(helper.scrollToData, list, player.track?.id);
      scrollTo(helper.scrollToData);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [list, hasRows, helper, player]);

  useEffect(
    () => () => {
      const { rows: shown, virtualizer: v } = latest.current;
      const top = v.getVirtualItems()[0];
      const toTrackInfo = inject('desktopService').isTrackInfoOpen;
      helper.scrollToData = onLeave(toTrackInfo, top ? shown[top.index]?.id : undefined, lastRoute.current);
    },
    [helper],
  );
}
