// The app and the server read one plain file for the limits they must agree on (see README).
import limits from '../../../shared/limits.json';

/**
 * The longest search text the backend takes, in UTF-16 code units (what a text field and the
 * server both count); a longer one is refused with 400. Search fields stop typing there.
 */
export const SEARCH_TEXT_MAX_LENGTH: number = limits.searchTextMaxLength;
