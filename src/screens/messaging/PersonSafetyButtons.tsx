import { StyleSheet, View } from 'react-native';

import { offers, isBlocked, openReport } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings } from '@/strings/safety';
import { Icon, type IconName } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors } from '@/ui/theme';

import { confirmBlock } from './messageSafety';

const r = safetyStrings.report;

function SmallButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PressableOpacity
      style={styles.button}
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      testID={testID}
      borderless
    >
      <Icon name={icon} width={22} height={22} fill={brandColors.primary} />
    </PressableOpacity>
  );
}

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
      <SmallButton
        icon="Flag"
        label={r.reportPerson(name)}
        onPress={() => {
          before?.();
          openReport({ userId, name });
        }}
        testID={`${testID}-report`}
      />
      {canBlock && !blocked ? (
        <SmallButton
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
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
