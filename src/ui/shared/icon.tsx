import type { CSSProperties } from 'react';
import './icon.css';

/** The app's icon code points, named for what they show. */
export const Icons = {
  menu: 0xe3dc,
  search: 0xe567,
  home: 0xe318,
  list: 0xe384,
  favorite: 0xe25b,
  history: 0xe314,
  darkMode: 0xe1b0,
  lightMode: 0xe37a,
  // The failed-image icon: 0xE237 is `error` in the app's set (`broken_image` would be 0xE110).
  error: 0xe237,
  arrowBack: 0xf05bc,
  share: 0xe593,
  read: 0xe0ef,
  invert: 0xe51e,
  chapterList: 0xe385,
  previousChapter: 0xe092,
  nextChapter: 0xe09b,
  genres: 0xe27a,
  close: 0xe16a,
  clear: 0xe1b9,
  clearAll: 0xe1ba,
  myData: 0xe0c3,
  exportData: 0xe2c4,
  importData: 0xe2c6,
  download: 0xf090,
  downloaded: 0xf091,
  downloadNext: 0xf000,
  waitingForWifi: 0xe63e,
} as const;

// The app numbers its icons in its own icon set; the self-hosted font draws each by its
// ligature name, which stays the same across the font's releases.
export const GLYPHS: Readonly<Record<number, string>> = {
  [Icons.menu]: 'menu',
  [Icons.search]: 'search',
  [Icons.home]: 'home',
  [Icons.list]: 'list',
  [Icons.favorite]: 'favorite',
  [Icons.history]: 'history',
  [Icons.darkMode]: 'dark_mode',
  [Icons.lightMode]: 'light_mode',
  [Icons.error]: 'error',
  [Icons.arrowBack]: 'arrow_back',
  [Icons.share]: 'share',
  [Icons.read]: 'chrome_reader_mode',
  [Icons.invert]: 'swap_vert',
  [Icons.chapterList]: 'list_alt',
  [Icons.previousChapter]: 'arrow_back_ios',
  [Icons.nextChapter]: 'arrow_forward_ios',
  [Icons.genres]: 'filter_alt',
  [Icons.close]: 'close',
  [Icons.clear]: 'delete',
  [Icons.clearAll]: 'delete_forever',
  [Icons.myData]: 'import_export',
  [Icons.exportData]: 'file_download',
  [Icons.importData]: 'file_upload',
  [Icons.download]: 'download',
  [Icons.downloaded]: 'download_done',
  [Icons.downloadNext]: 'download_for_offline',
  [Icons.waitingForWifi]: 'wifi',
};

interface Props {
  codePoint: number;
  size?: number;
  /** Flipped in right-to-left text, for icons with a direction. */
  mirrorInRtl?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** An icon of the app's set, drawn from the self-hosted Material Icons font. */
export function Icon({ codePoint, size = 24, mirrorInRtl = false, className, style }: Props) {
  // In rem, as the icons are text: the reader's text size grows them with the words beside them.
  return (
    <span
      aria-hidden="true"
      className={`material-icon${mirrorInRtl ? ' material-icon--mirror-rtl' : ''}${className ? ` ${className}` : ''}`}
      style={{ fontSize: `${size / 16}rem`, ...style }}
    >
      {GLYPHS[codePoint] ?? ''}
    </span>
  );
}
