// Apart from the fetcher, so what only names a priority does not bring the fetcher (and its image
// header reader) into the entry chunk.
/** Lower goes first: the pages on screen, then the rest of the window, then pages fetched ahead. */
export const PRIORITY_IN_VIEW = 0;
export const PRIORITY_WINDOW = 1;
export const PRIORITY_AHEAD = 2;
