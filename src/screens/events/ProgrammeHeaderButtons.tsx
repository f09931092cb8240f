/*
 * Draws the header buttons that lead to the polls and the questions, one pressable icon for each
 * entry of a fixed table. Pressing one navigates to the entry's route through the navigation
 * object that the caller hands in.
 */
import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { EventsStackParams } from '@/screens/routes';
import { eventStrings } from '@/strings/events';
import { Icon, type IconName } from '@/ui/Icon';
import { minTarget, PressableOpacity } from '@/ui/PressableOpacity';
import { usePalette } from '@/ui/theme';

const t = eventStrings.programme;

/**
 * The literal route names let the navigate call be checked against EventsStackParams. The label is
 * not drawn: it is the spoken name of a button that shows only an icon.
 */
type HeaderButton = { route: 'Polls' | 'Questions'; icon: IconName; label: string; testID: string };

/**
 * The order here is the order in the header. The route doubles as the React key, so it must stay
 * unique within the table.
 */
const buttons: HeaderButton[] = [
  { route: 'Polls', icon: 'Poll', label: t.polls, testID: 'open-polls' },
  { route: 'Questions', icon: 'ContactSupport', label: t.questions, testID: 'open-questions' },
];

/** The header's buttons to the polls and the questions of the current event. */
export function ProgrammeHeaderButtons({ navigation }: { navigation: NavigationProp<EventsStackParams> }) {
  const palette = usePalette();
  return (
    <View style={styles.headerButtons}>
      {buttons.map((b) => (
        <PressableOpacity
          key={b.route}
          borderless
          outerStyle={minTarget}
          style={styles.headerButton}
          onPress={() => navigation.navigate(b.route, undefined)}
          accessibilityLabel={b.label}
          role="button"
          testID={b.testID}
        >
          <Icon name={b.icon} fill={palette.colors.primary} width={23} height={23} />
        </PressableOpacity>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row' },
  headerButton: { padding: 5 },
});
