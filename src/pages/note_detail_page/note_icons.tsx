// The note pages' small drawings: AI writing, delete, share, play and pause.
const svg = (size: number, color: string, d: string, label?: string) => (
  <svg
    width={size}
    height={size}
    viewBox="0 0 24 24"
    aria-hidden={label ? undefined : true}
    fill="none"
    stroke={color}
    strokeWidth={1.8}
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d={d} />
  </svg>
);

/**
 * Drawn by hand because the shared helper strokes one path in one colour, while this needs a
 * gradient fill and a second shape. The gradient's id is looked up across the whole document, so
 * another element using that id could change the star's fill.
 */
export const AiNoteIcon = ({ size = 22 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <defs>
      <linearGradient id="ai-note-g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stopColor="#6a5cff" />
        <stop offset="1" stopColor="#cf3336" />
      </linearGradient>
    </defs>
    <path d="M12 2l2.2 5.8L20 10l-5.8 2.2L12 18l-2.2-5.8L4 10l5.8-2.2z" fill="url(#ai-note-g)" />
    <circle cx="19" cy="19" r="2.2" fill="#6a5cff" />
  </svg>
);
/**
 * No label is passed, so the helper hides the drawing from screen readers and the surrounding
 * button has to carry the name.
 */
export const DeleteIcon = ({ size = 22 }: { size?: number }) => svg(size, "#000", "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6");
export const ShareIcon = ({ size = 18 }: { size?: number }) =>
  svg(size, "#000", "M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5");
/**
 * A filled triangle, so it bypasses the stroking helper.
 */
export const PlayIcon = ({ size = 14, color = "#fff" }: { size?: number; color?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M7 4l13 8-13 8z" fill={color} />
  </svg>
);
/**
 * Both bars span y 4 to 20, the same height as the play triangle, so swapping the two keeps the
 * size steady.
 */
export const PauseIcon = ({ size = 14, color = "#fff" }: { size?: number; color?: string }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <path d="M6 4h4v16H6zM14 4h4v16h-4z" fill={color} />
  </svg>
);
