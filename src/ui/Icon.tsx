import type { ComponentProps } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

import { materialIcons } from './iconTable';

/** The meeting service's mark: it keeps its own colours whatever fill is asked for. */
const zoomMark = {
  viewBox: '0 0 48 48',
  disc: { cx: 24, cy: 24, r: 20, fill: '#2196f3' },
  // Camera body x 11..29, y 17..31, rounded (r 3) at the upper right and lower left only.
  body: 'M11 17h15a3 3 0 0 1 3 3v11H14a3 3 0 0 1-3-3z',
  lens: 'M37 31 31 27 31 21 37 17z',
  white: '#fff',
} as const;

export type IconName = keyof typeof materialIcons | 'Zoom';

export const iconNames = [...Object.keys(materialIcons), 'Zoom'] as IconName[];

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
  const drawing = materialIcons[name];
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
