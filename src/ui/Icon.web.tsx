import { useEffect, useSyncExternalStore } from 'react';

import type { IconName } from './iconShapes';
import { firstScreenIcons, type IconDrawing } from './iconTable';
import { zoomMark } from './zoomMark';

export type { IconName } from './iconShapes';

type Table = Partial<Record<IconName, IconDrawing>>;

let later: Table | null = null;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/**
 * The icons the first screen does not draw come in a bundle of their own, fetched when the first of
 * them is drawn (the tabs drawn ahead do so once the page is idle); a failed fetch is tried again
 * at the next such drawing.
 */
export function loadLaterIcons(): Promise<void> {
  loading ??= import('./iconTableLater').then(
    (m) => {
      later = m.laterIcons;
      waiting.forEach((redraw) => redraw());
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const subscribe = (redraw: () => void) => {
  waiting.add(redraw);
  return () => waiting.delete(redraw);
};
const laterTable = () => later;

function useDrawing(name: IconName): IconDrawing | undefined {
  const first = (firstScreenIcons as Table)[name];
  const table = useSyncExternalStore(subscribe, laterTable, laterTable);
  const missing = name !== 'Zoom' && first === undefined && table === null;
  useEffect(() => {
    if (missing) loadLaterIcons().catch(() => undefined);
  }, [missing]);
  return first ?? table?.[name];
}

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
  const drawing = useDrawing(name);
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
