import type { LinkMatcher } from 'react-native-gifted-chat';

import { dialString, PHONE_NUMBER } from '@/model/phone';

/**
 * The links of a message's text beyond the chat view's own web addresses. Its phone pattern
 * takes any run of three digits or more (a room, a price, a date) for a number to call; this one
 * takes only what is written as a phone number. The press goes to the text's own handler with
 * the type "phone" and a `tel:` address.
 */
export const messageLinkMatchers: LinkMatcher[] = [
  { type: 'phone', pattern: PHONE_NUMBER, getLinkUrl: (text) => `tel:${dialString(text)}` },
];
