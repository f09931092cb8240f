import { getEmptyZtkData, type ZtkData } from '@/model/ztkData';

import { createContainer } from './container';

export { getEmptyZtkData, type ZtkData } from '@/model/ztkData';

/**
 * The hour tables the user fills in. They belong to the device, not to an account: the logout
 * leaves them. They are stored with the user record in one entry, which `SessionStore` reads at
 * start and writes whenever either changes.
 */
export type HoursState = { ztkData: ZtkData };

export const initialHoursState = (): HoursState => ({ ztkData: getEmptyZtkData() });

export const HoursStore = createContainer<HoursState>(initialHoursState);
