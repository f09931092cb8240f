/** The meeting service's mark: it keeps its own colours whatever fill is asked for. */
export const zoomMark = {
  viewBox: '0 0 48 48',
  disc: { cx: 24, cy: 24, r: 20, fill: '#2196f3' },
  // Camera body x 11..29, y 17..31, rounded (r 3) at the upper right and lower left only.
  body: 'M11 17h15a3 3 0 0 1 3 3v11H14a3 3 0 0 1-3-3z',
  lens: 'M37 31 31 27 31 21 37 17z',
  white: '#fff',
} as const;
