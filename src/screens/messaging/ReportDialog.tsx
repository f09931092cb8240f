/*
 * Draws a modal form with which the user reports a person or a single message. The request handed
 * in says whom or what it is about, while the chosen reason, the note and the sending state live
 * in the form itself. The choices hold no state of their own: a press goes up to the form, which
 * draws them anew. Send passes all of it to sendReport and closes the form on success; after a
 * refusal the form stays open with what was entered.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { providerContact } from '@/model/urls';
import { ModalLayer } from '@/platform/modalLayer';
import { closeReport, offers, sendReport, type ReportRequest } from '@/state/actions/safety';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings, type ReportReason } from '@/strings/safety';
import { LinkButton } from '@/ui/LinkButton';
import { PressableOpacity } from '@/ui/PressableOpacity';
import { sheetTheme, theme, usePalette } from '@/ui/theme';

const t = safetyStrings.report;
/**
 * The text field stops taking characters here; the form checks the length nowhere else.
 */
const NOTE_MAX = 1000;
/**
 * The radio buttons stand in the order of the keys in the strings, so a reason added there appears
 * here without further code. Object.keys gives plain strings, hence the cast.
 */
const reasons = Object.keys(t.reasons) as ReportReason[];

/** One choice of the reasons: a radio button the size of a finger, its state said and drawn. */
function ReasonChoice({
  reason,
  chosen,
  onChoose,
  color,
}: {
  reason: ReportReason;
  /**
   * Worked out by the form from its one chosen reason, so that two choices are never marked at
   * once.
   */
  chosen: boolean;
  onChoose: (r: ReportReason) => void;
  color: string;
}) {
  // Pressing the marked choice sets the same reason again: a choice can be changed but not taken
  // back.
  return (
    <PressableOpacity
      style={styles.reason}
      onPress={() => onChoose(reason)}
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={t.reasons[reason]}
      testID={`report-reason-${reason}`}
    >
      <View style={[styles.radio, { borderColor: color }]}>
        {chosen ? <View style={[styles.radioDot, { backgroundColor: color }]} /> : null}
      </View>
      <Text style={[styles.reasonText, { color }]}>{t.reasons[reason]}</Text>
    </PressableOpacity>
  );
}

/**
 * The report form: a short choice of reasons and an optional text. A server that takes no reports
 * gets no form, but whom to ask instead.
 */
export function ReportForm({ request }: { request: ReportRequest }) {
  // Read through the store's hook, so the form and its Send button give way to the contact text,
  // or come back, if the offer changes while the dialog is open.
  const canReport = SessionStore((s) => offers(s, 'report'));
  const palette = usePalette();
  // The insets are added to a margin of 10, so an inset of 47 at the top gives a padding of 57 and
  // keeps the card clear of the system's bars.
  const insets = useSafeAreaInsets();
  // Starts as null, with no reason chosen beforehand; Send stays disabled until the user picks
  // one.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  // True from the press on Send until sendReport has answered, which disables the button
  // meanwhile.
  const [busy, setBusy] = useState(false);
  const card = sheetTheme(palette);
  const text = theme(palette, true);
  const send = async () => {
    // Holds the same condition as the button's disabled state, and narrows the reason from null
    // for the call below.
    if (!reason || busy) return;
    setBusy(true);
    const ok = await sendReport(request, reason, note);
    setBusy(false);
    // When the answer is false, the reason and note are kept and Send works again, so the user can
    // retry without filling in the form anew.
    if (ok) closeReport();
  };
  // Compared with undefined, so an id of 0 or an empty one would still count as a message. A
  // request from PersonSafetyButtons carries just userId and name, and so gets the wording for a
  // person and no preview.
  const about = request.messageId !== undefined ? t.messageOf(request.name) : t.personIntro(request.name);
  // A close request from the modal layer and the cancel button both end in closeReport and send
  // nothing. Taps that a child handles get through while the keyboard is up, so Send needs no
  // first tap to put the keyboard away.
  return (
    <ModalLayer visible onRequestClose={closeReport} aria-label={t.title}>
      <View
        style={[
          styles.backdrop,
          { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 10, paddingHorizontal: 10 },
        ]}
      >
        <View style={[styles.card, { backgroundColor: card.backgroundColor }]} testID="report-dialog">
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text role="heading" style={[text, styles.title]}>
              {t.title}
            </Text>
            <Text style={text}>{about}</Text>
            {request.preview ? (
              <Text style={[text, styles.preview, { borderColor: palette.colors.border }]} numberOfLines={4}>
                {request.preview}
              </Text>
            ) : null}
            {canReport ? (
              <>
                <Text style={[text, styles.label]} nativeID="report-reason-label">
                  {t.reasonLabel}
                </Text>
                <View role="radiogroup" aria-labelledby="report-reason-label">
                  {reasons.map((r) => (
                    <ReasonChoice
                      key={r}
                      reason={r}
                      chosen={reason === r}
                      onChoose={setReason}
                      color={text.color}
                    />
                  ))}
                </View>
                <Text style={[text, styles.label]}>{t.note}</Text>
                <TextInput
                  style={[theme(palette), styles.note]}
                  value={note}
                  onChangeText={setNote}
                  maxLength={NOTE_MAX}
                  multiline
                  numberOfLines={4}
                  textAlignVertical="top"
                  accessibilityLabel={t.note}
                  testID="report-note"
                />
              </>
            ) : (
              <Text style={[text, styles.label]} testID="report-not-offered">
                {t.notOffered(providerContact)}
              </Text>
            )}
            <View style={styles.buttons}>
              <LinkButton label={safetyStrings.account.cancel} onPress={closeReport} testID="report-cancel" />
              {canReport ? (
                <LinkButton
                  label={t.send}
                  disabled={!reason || busy}
                  onPress={() => void send()}
                  testID="report-send"
                />
              ) : null}
            </View>
          </ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The radio ring is 22 wide with a border of 2, which leaves 18 inside; the dot of 10 sits centred
 * with 4 free on each side. Radii of half the width make both round. The card may grow to the
 * height left within the backdrop's padding, and its content scrolls beyond that.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { borderRadius: 8, maxHeight: '100%', maxWidth: 500, width: '100%', alignSelf: 'center' },
  content: { padding: 15 },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  preview: { borderLeftWidth: 3, paddingLeft: 8, marginVertical: 8, fontStyle: 'italic' },
  label: { fontWeight: 'bold', marginTop: 12, marginBottom: 4 },
  reason: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 4 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  reasonText: { flexShrink: 1 },
  note: { borderWidth: 1, borderRadius: 4, padding: 8, minHeight: 88 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
});
