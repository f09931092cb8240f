import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import type { EventsStackParams } from '@/screens/routes';
import { eventStrings } from '@/strings/events';
import { Icon } from '@/ui/Icon';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { brandColors } from '@/ui/theme';

const t = eventStrings.programme;

/** The header's buttons to the polls and the questions of the current event. */
export function programmeHeaderRight(navigation: NavigationProp<EventsStackParams>) {
  return (
    <View style={styles.headerButtons}>
      <PressableOpacity
        borderless
        style={styles.headerButton}
        onPress={() => navigation.navigate('Polls', undefined)}
        accessibilityLabel={t.polls}
        role="button"
        testID="open-polls"
      >
        <Icon name="Poll" fill={brandColors.primary} width={23} height={23} />
      </PressableOpacity>
      <PressableOpacity
        borderless
        style={styles.headerButton}
        onPress={() => navigation.navigate('Questions', undefined)}
        accessibilityLabel={t.questions}
        role="button"
        testID="open-questions"
      >
        <Icon name="ContactSupport" fill={brandColors.primary} width={23} height={23} />
      </PressableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  headerButtons: { flexDirection: 'row' },
  headerButton: { padding: 5 },
});
