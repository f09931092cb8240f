import { firstScreenIcons } from './iconTable';
import { laterIcons } from './iconTableLater';

export { zoomMark } from './zoomMark';

/** Every icon of the table; a browser loads the ones the first screen does not draw later (Icon.web). */
export const materialIcons = { ...firstScreenIcons, ...laterIcons };

export type IconName = keyof typeof materialIcons | 'Zoom';

export const iconNames = [...Object.keys(materialIcons), 'Zoom'] as IconName[];

/** The paths of a table icon, or undefined for a name the table lacks. */
export const drawingOf = (name: IconName) =>
  name === 'Zoom' ? undefined : (materialIcons[name] as (typeof materialIcons)[typeof name] | undefined);
