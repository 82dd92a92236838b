// The shell's line icons, drawn on a 24 px grid with the current text colour.
export type IconName =
  | 'home'
  | 'search'
  | 'cabinet'
  | 'election'
  | 'hall'
  | 'documents'
  | 'back'
  | 'bookmarks'
  | 'bookmark-add'
  | 'camera'
  | 'delete'
  | 'share';

/**
 * Typing this as a Record over IconName makes the compiler reject a name without a path. One
 * string can hold several strokes, since each "M" lifts the pen: "delete" is a circle plus two
 * crossing lines. Coordinates must stay within 0 to 24, with about 0.9 spare at the edges for half
 * the stroke width.
 */
const paths: Record<IconName, string> = {
  home: 'M3 11.5 12 4l9 7.5M5.5 9.5V20h5v-6h3v6h5V9.5',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5 20 20',
  cabinet: 'M12 3 3 7.5h18L12 3zM5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20.5h18',
  election: 'M4 11h16v9H4zM8 11V5h8v6M10 8h4M7 15h10',
  hall: 'M4 20V6l8-3 8 3v14M4 20h16M8 9h2M14 9h2M8 13h2M14 13h2M10.5 20v-3h3v3',
  documents: 'M7 3h8l4 4v14H7zM15 3v4h4M10 11h6M10 14.5h6M10 18h4M4 6v15h11',
  back: 'M15 5 8 12l7 7',
  bookmarks: 'M6 3.5h12v17l-6-4-6 4zM9 8h6M9 11.5h6',
  'bookmark-add': 'M6 3.5h12v17l-6-4-6 4zM12 7v6M9 10h6',
  camera: 'M4 8h3.5L9 5.5h6L16.5 8H20v11H4zM12 10.5a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  delete: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9 9l6 6M15 9l-6 6',
  share: 'M12 15V4M8 8l4-4 4 4M6 11H5v9h14v-9h-1',
};

/**
 * The drawing is hidden from assistive technology and cannot take focus, so a control showing only
 * an icon needs its own accessible label.
 */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg class={`icon icon--${name}`} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={paths[name]} fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}
