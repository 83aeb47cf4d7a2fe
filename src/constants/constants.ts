// The app's one dark look: colours as ARGB numbers (alpha first) and the
// blue-to-green gradient, with helpers that turn them into CSS colour texts.

export const backgroundColor = 0xff484848;
export const tileColor = 0xff252525;
export const primaryColor = 0xff0175c0;
export const secondaryColor = 0xff6ec928;
export const white = 0xffffffff;

/** The colour with alpha 255 × opacity, rounded to the nearest whole number (a half goes up). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.floor(255 * opacity + 0.5);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** `#RRGGBBAA`, the form React Native and the web both read. */
export function cssColor(argb: number): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(argb >>> 24)}`;
}

export const colors = {
  background: cssColor(backgroundColor),
  tile: cssColor(tileColor),
  primary: cssColor(primaryColor),
  secondary: cssColor(secondaryColor),
  white: cssColor(white),
  buttonFill: cssColor(withOpacity(backgroundColor, 0.8)),
  cardFill: cssColor(withOpacity(backgroundColor, 0.8)),
  howToTileFill: cssColor(withOpacity(backgroundColor, 0.9)),
  phoneFieldFill: cssColor(withOpacity(backgroundColor, 0.5)),
  oddsBadgeOverlay: cssColor(withOpacity(tileColor, 0.2)),
  divider: cssColor(withOpacity(white, 0.6)),
  won: '#4CAF50',
  lost: '#F44336',
} as const;

/**
 * `gradient`: primaryColor then secondaryColor, horizontally from the left
 * edge of the painted box to its right edge. Spread into a LinearGradient.
 */
export const gradient = {
  colors: [colors.primary, colors.secondary] as const,
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};
