/*
 * Renders the part of the account screen where users download their data, delete their account and
 * undo blocks. What appears follows the features held in `SessionStore`: an action shows only
 * where it is offered, and a text stands in for a missing download or deletion. Deletion takes two
 * stages, a first button and then a form that asks for the password. It shares one busy flag with
 * the download, which disables the buttons of both while a request runs. The blocked people are a
 * separate component fed from `ChatStore`.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import type { ContactInfo } from '@/model/records';
import { deleteAccountUrl, providerContact } from '@/model/urls';
import { openUrl } from '@/platform/browser';
import { deleteAccount, downloadMyData, offers, unblockPerson } from '@/state/actions/safety';
import { ChatStore } from '@/state/chatStore';
import { SessionStore } from '@/state/sessionStore';
import { safetyStrings } from '@/strings/safety';
import { LinkButton } from '@/ui/LinkButton';
import { theme, usePalette } from '@/ui/theme';

import { FormRow, FormTitle } from './FormRow';
import { useBusyRequest } from './useBusyRequest';

const a = safetyStrings.account;
const r = safetyStrings.report;

/** What the server does not offer, said once with whom to ask instead. */
function notOfferedText(canDelete: boolean, canExport: boolean): string | null {
  // The first two tests settle "both" and "neither", so at the last line exactly one is missing:
  // with deletion offered and export not, the text is the one about the export.
  if (canDelete && canExport) return null;
  if (!canDelete && !canExport) return a.notOffered(providerContact);
  return canDelete ? a.exportNotOffered(providerContact) : a.deleteNotOffered(providerContact);
}

/**
 * "Meine Daten herunterladen" and "Konto löschen", where the server offers them. The deletion
 * asks for the password again below its explanation; nothing is deleted before "Endgültig löschen".
 */
export function AccountDataSection() {
  const palette = usePalette();
  // Every hook stays above the early return below, because React needs the same hooks in the same
  // order on each render.
  const known = SessionStore((s) => s.features !== null);
  const canDelete = SessionStore((s) => offers(s, 'deleteAccount'));
  const canExport = SessionStore((s) => offers(s, 'exportData'));
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  // Set by a submit with an empty password; typing in the field or opening the form anew clears
  // it.
  const [missing, setMissing] = useState(false);
  const [busy, run] = useBusyRequest();
  const passwordField = useRef<TextInput>(null);
  const colours = theme(palette, true);
  // Until the live login answered, nothing is promised and nothing is refused.
  if (!known) return null;
  const notOffered = notOfferedText(canDelete, canExport);

  const confirmDelete = () => {
    // An empty password starts no request: the alert appears and the field gets the focus. This
    // guards the button and the keyboard's submit key alike, as both call this function.
    if (!password) {
      setMissing(true);
      passwordField.current?.focus();
      return;
    }
    run(async () => {
      // After a failed deletion the form stays open with an emptied field, ready for another try.
      // Nothing is reset here after a success.
      if (!(await deleteAccount(password))) setPassword('');
    });
  };

  return (
    <View testID="account-data">
      <FormTitle>{a.title}</FormTitle>
      {notOffered ? (
        <Text style={[colours, styles.text]} testID="account-not-offered">
          {notOffered}
        </Text>
      ) : null}
      <View style={styles.actions}>
        {canExport ? (
          <LinkButton
            label={a.download}
            testID="account-download"
            disabled={busy}
            onPress={() => run(downloadMyData)}
          />
        ) : null}
        {canDelete && !confirming ? (
          <LinkButton
            label={a.delete}
            testID="account-delete"
            disabled={busy}
            onPress={() => {
              setConfirming(true);
              // Cancelling leaves this flag as it is, so without the reset an alert from an
              // abandoned attempt would greet the user on reopening.
              setMissing(false);
            }}
          />
        ) : null}
      </View>
      {canDelete && confirming ? (
        <View
          style={[styles.confirm, { borderColor: palette.colors.border }]}
          role="group"
          aria-label={a.deleteTitle}
          testID="account-delete-confirm"
        >
          <Text role="heading" style={[colours, styles.heading]}>
            {a.deleteTitle}
          </Text>
          <Text style={[colours, styles.text]}>{a.deleteExplained}</Text>
          <FormRow
            ref={passwordField}
            label={a.password}
            labelWidth={110}
            value={password}
            onChangeText={(v) => {
              setPassword(v);
              setMissing(false);
            }}
            secureTextEntry
            autoComplete="current-password"
            autoFocus
            onSubmitEditing={confirmDelete}
            testID="account-delete-password"
          />
          {missing ? (
            <Text style={[colours, styles.error]} role="alert" testID="account-delete-missing">
              {a.passwordMissing}
            </Text>
          ) : null}
          <View style={styles.actions}>
            <LinkButton
              label={a.cancel}
              testID="account-delete-cancel"
              disabled={busy}
              onPress={() => {
                setConfirming(false);
                // The field's text lives in this component, which stays mounted when the form
                // closes; without this the password would remain in memory and be filled in again
                // on reopening.
                setPassword('');
              }}
            />
            <LinkButton
              label={a.confirmDelete}
              testID="account-delete-submit"
              disabled={busy}
              onPress={confirmDelete}
            />
          </View>
        </View>
      ) : null}
      {canDelete ? (
        <View style={styles.actions}>
          <LinkButton
            label={a.webPage}
            testID="account-delete-web"
            onPress={() => void openUrl(deleteAccountUrl)}
          />
        </View>
      ) : null}
      <BlockedPeople />
    </View>
  );
}

/** "Blockierte Personen": everyone the user blocked, each with a way back. */
function BlockedPeople() {
  const palette = usePalette();
  const canBlock = SessionStore((s) => offers(s, 'block'));
  const blocked = ChatStore((s) => s.blocked);
  // A missing `blocked` counts as an empty list. `Object.entries` puts ids that are whole numbers
  // in ascending order, so "2" comes before "10" whichever was added first. The array is rebuilt
  // only when `blocked` is replaced by another object, so a change made in place would not show.
  const entries = useMemo(() => Object.entries(blocked ?? {}) as [string, ContactInfo][], [blocked]);
  // Without the feature the whole list is hidden, even if `blocked` has entries.
  if (!canBlock) return null;
  const colours = theme(palette, true);
  return (
    <View testID="blocked-people">
      <FormTitle>{r.blockedList}</FormTitle>
      {entries.length === 0 ? (
        <Text style={[colours, styles.text]}>{r.nobodyBlocked}</Text>
      ) : (
        entries.map(([id, info]) => {
          // An entry without a nickname gets an empty name but keeps its row and button, since the
          // id identifies the person.
          const name = String(info?.nickName ?? '');
          return (
            <View key={id} style={styles.blockedRow} testID={`blocked-${id}`}>
              <Text style={[colours, styles.blockedName]} numberOfLines={1}>
                {name}
              </Text>
              <LinkButton
                label={r.unblock}
                accessibilityLabel={r.unblockPerson(name)}
                testID={`unblock-${id}`}
                onPress={() => void unblockPerson(id, name)}
              />
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * `blockedName` takes the width left over in its row, so a long name is cut to one line and the
 * unblock button keeps its place at the end.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  text: { marginVertical: 5 },
  heading: { fontWeight: 'bold', fontSize: 16, marginBottom: 5 },
  confirm: { borderWidth: 1, borderRadius: 6, padding: 10, marginVertical: 8 },
  error: { fontWeight: 'bold', marginVertical: 4 },
  blockedRow: { flexDirection: 'row', alignItems: 'center' },
  blockedName: { flex: 1 },
});
