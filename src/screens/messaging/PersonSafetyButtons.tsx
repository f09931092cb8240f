import { StyleSheet, View } from 'react-native';

import { offers, isBlocked, openReport } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings } from '@/strings/safety';
import { IconButton } from '@/ui/IconButton';

import { confirmBlock } from './messageSafety';

const r = safetyStrings.report;

/**
 * "Melden" and "Blockieren" for a person, on their member row and in the header of a private chat
 * with them. `before` runs first: a sheet closes before the form or the question opens over it.
 */
export function PersonSafetyButtons({
  userId,
  name,
  before,
  testID,
}: {
  userId: string;
  name: string;
  before?: () => void;
  testID: string;
}) {
  const loggedIn = SessionStore((s) => s.features !== null);
  const canBlock = SessionStore((s) => offers(s, 'block'));
  const blocked = ChatStore((s) => isBlocked(s, userId));
  if (!loggedIn) return null;
  return (
    <View style={styles.row}>
      <IconButton
        size={22}
        icon="Flag"
        label={r.reportPerson(name)}
        onPress={() => {
          before?.();
          openReport({ userId, name });
        }}
        testID={`${testID}-report`}
      />
      {canBlock && !blocked ? (
        <IconButton
          size={22}
          icon="Block"
          label={r.blockPerson(name)}
          onPress={() => {
            before?.();
            confirmBlock(userId, name);
          }}
          testID={`${testID}-block`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
