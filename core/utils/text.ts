// Text helpers of the host under the names its callers know; the one copy of each lives in common/.
import { stripControlChars } from '../../common/control-chars';
import { randomId } from '../../common/random-ids';

/** `length` characters from A-Z, a-z and 0-9, from the cryptographic generator. Names upload zips and files. */
export const generateRandomIDString = randomId;

/** The text without control characters (U+0000-U+001F and U+007F), which other applications' databases choke on. */
export const replaceHtmlConversions = (text?: string | null): string => stripControlChars(text, true);
