import { onUse } from './lazyScreen';

/** The screens of Messaging, the event calendar and the chats' pictures, loaded together on first use. */
export const features = onUse(() => import('./featureScreens'));
