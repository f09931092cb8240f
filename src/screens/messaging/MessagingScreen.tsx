import { isSet } from '@/model/ids';
import { UserStore } from '@/state/userStore';
import { strings } from '@/strings/common';
import { EnableMessagingHint, LoginHint } from '@/ui/hints';
import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

/** Until the conversation list exists, its two hints: whether one is logged in and takes part. */
export function MessagingScreen() {
  const loggedIn = UserStore((s) => s.user !== null);
  const messaging = UserStore((s) => isSet(s.user?.settings?.enableMessaging));
  if (!loggedIn) return <LoginHint />;
  if (!messaging) return <EnableMessagingHint />;
  return <PlaceholderScreen title={strings.titles.messagingInner} />;
}
