// The help dialog of the track list settings.
import { inject } from '../../../app/inject';

/**
 * The service is looked up when the dialog opens, not on import. The paragraphs are joined with
 * HTML breaks, so the text is written as markup and a literal < or & in it needs escaping.
 * Positions count from 1, as parseList expects.
 */
export const openInfo = () =>
  inject('alertService').alertModal(
    'CSV/TXT Settings',
    [
      'For TXT files, set the Artist/Title values to the position of the text. For example, if each row in the TXT file is formatted like "Artist - Title", Artist should be set to 1 and Title should be 2.',
      'If the rows are like "Title - Artist", then make sure Artist is 2 and Title is 1. Also check the separator is correct - by default it checks for hyphens (-).',
      'For CSV files, if the first column is unused, you should set Artist = 2 and Title = 3. By default it skips the first row, which is likely to be the header row. Uncheck this if your file has no headers to ensure the first row is also matched.',
      'If there are no matches and the unmatched list looks strange, adjust the position numbers, click the cross in the search bar and try again.',
    ].join('<br><br>'),
  );
