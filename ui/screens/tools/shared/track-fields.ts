// The track fields the text tools offer, each as its shown title and its track field, in the tools' order.
export const TRACK_TEXT_FIELDS: readonly [title: string, field: string][] = [
  ['Title', 'name'],
  ['Artist', 'artist'],
  ['FilePath', 'filePath'],
  ['Composer', 'composer'],
  ['Album', 'album'],
  ['Grouping', 'grouping'],
  ['Genre', 'genre'],
  ['Comments', 'comments'],
  ['Remixer', 'remixer'],
  ['Energy', 'energy'],
  ['Label', 'label'],
  ['Mix', 'mix'],
];

/** The fields as chooser entries, none selected, leaving out the given ones. */
export const fieldColumns = (...without: string[]) =>
  TRACK_TEXT_FIELDS.filter(([, name]) => !without.includes(name)).map(([title, name]) => ({
    title,
    name,
    selected: false,
  }));
