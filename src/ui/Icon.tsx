import type { ComponentProps } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { drawingOf, zoomMark, type IconName } from './iconShapes';

export { iconNames, type IconName } from './iconShapes';

type Props = Omit<ComponentProps<typeof Svg>, 'width' | 'height' | 'fill'> & {
  name: IconName;
  fill?: string;
  width?: number;
  height?: number;
};

/** Draws a named icon scaled into width × height; unknown names draw nothing. */
export function Icon({ name, fill, width = 24, height = 24, ...rest }: Props) {
  if (name === 'Zoom') {
    return (
      <Svg viewBox={zoomMark.viewBox} width={width} height={height} {...rest}>
        <Circle {...zoomMark.disc} />
        <Path d={zoomMark.body} fill={zoomMark.white} />
        <Path d={zoomMark.lens} fill={zoomMark.white} />
      </Svg>
    );
  }
  const drawing = drawingOf(name);
  if (!drawing) return null;
  // Without a fill the icon is drawn in black, the default of vector paths.
  const color = fill ?? 'black';
  return (
    <Svg viewBox={drawing.viewBox} width={width} height={height} {...rest}>
      {drawing.paths.map((d, i) => (
        <Path key={i} d={d} fill={color} />
      ))}
    </Svg>
  );
}
