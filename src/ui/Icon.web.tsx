import { drawingOf, zoomMark, type IconName } from './iconShapes';

export { iconNames, type IconName } from './iconShapes';

type Props = {
  name: IconName;
  fill?: string;
  width?: number;
  height?: number;
  'aria-hidden'?: boolean;
  testID?: string;
};

/**
 * The browser draws the same paths itself: a plain `<svg>` needs none of the vector library, which
 * the first screen would otherwise load for its tab icons.
 */
export function Icon({ name, fill, width = 24, height = 24, testID, ...aria }: Props) {
  const frame = { width, height, 'data-testid': testID, ...aria };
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
