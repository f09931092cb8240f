import { drawingOf, zoomMark, type IconName } from './iconShapes';

export { iconNames, type IconName } from './iconShapes';

type Props = {
  name: IconName;
  fill?: string;
  width?: number;
  height?: number;
  'aria-hidden'?: boolean;
  /** An icon that means something on its own (a picture mark in a row) gets a name. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The browser draws the same paths itself: a plain `<svg>` needs none of the vector library, which
 * the first screen would otherwise load for its tab icons.
 */
export function Icon({ name, fill, width = 24, height = 24, testID, accessibilityLabel, ...aria }: Props) {
  const named = accessibilityLabel ? { role: 'img', 'aria-label': accessibilityLabel } : {};
  const frame = { width, height, 'data-testid': testID, ...named, ...aria };
  if (name === 'Zoom') {
    return (
      <svg {...frame} viewBox={zoomMark.viewBox}>
        <circle {...zoomMark.disc} />
        <path d={zoomMark.body} fill={zoomMark.white} />
        <path d={zoomMark.lens} fill={zoomMark.white} />
      </svg>
    );
  }
  const drawing = drawingOf(name);
  if (!drawing) return null;
  const color = fill ?? 'black';
  return (
    <svg {...frame} viewBox={drawing.viewBox}>
      {drawing.paths.map((d, i) => (
        <path key={i} d={d} fill={color} />
      ))}
    </svg>
  );
}
