// The sort choices of playlist lists.

export interface PlaylistOrderOption {
  label: string;
  value: string;
}

export class PlaylistHelperService {
  readonly orderOptions: readonly PlaylistOrderOption[] = Object.freeze([
    { label: 'Order', value: 'order' },
    { label: 'Name', value: 'name' },
    { label: 'Tracks', value: 'tracks' },
    { label: 'Added', value: 'createdAt' },
  ]);

  /**
   * With a column, sorts the list in place by `order` ascending, whatever the column and direction (the phone
   * playlists page shows the tree's own order); without one, gives it back as it is.
   */
  getSortedPlaylists<P extends { order?: number }>(playlists: P[], column: string | null = 'order', _descending = true): P[] {
    if (!column) return playlists;
    return playlists.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  }
}
