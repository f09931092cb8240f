/*
 * Drives the registration form by typing into its fields and leaving them, then compares the error
 * lines shown and the state of the submit button. Test cases are written as lists of steps, which
 * one helper plays against the form rendered before each test. Typing and leaving are separate
 * steps because the form validates when a field is left, or when submit is pressed, and not on a
 * change of text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SessionStore } from '@/state/sessionStore';
import { resetStores } from '../../../test-support/stores';
import { accountStrings } from '@/strings/account';
import { RegisterComponent } from './RegisterComponent';

const t = accountStrings.register;
/**
 * Short names for the steps, mapped to the labels by which the inputs are found.
 */
const fields = {
  email: t.email,
  password: t.password,
  repeat: t.passwordRepeat,
  nick: t.nickName,
} as const;
type Field = keyof typeof fields;
/**
 * The first element tells the two kinds apart: a "type" step carries the new text, a "leave" step
 * only the field.
 */
type Step = ['type', Field, string] | ['leave', Field];

const input = (field: Field) => screen.getByLabelText(fields[field]);
/**
 * Replaces the whole text and fires no blur, so the flags stay as they were until a "leave" step
 * follows.
 */
const type = (field: Field, text: string) => fireEvent.changeText(input(field), text);
const leave = (field: Field) => fireEvent(input(field), 'blur');
/**
 * The order matters: each event is rendered before the next one, so a "leave" step checks the text
 * typed just before it.
 */
const run = (steps: Step[]) => steps.forEach((s) => (s[0] === 'type' ? type(s[1], s[2]) : leave(s[1])));

/**
 * Joined into one pattern, the four texts need a single query, whose results come in screen order.
 * The expected lists therefore check the order as well as the presence of the lines.
 */
const allLines = [t.emailInvalid, t.passwordInvalid, t.passwordsDiffer, t.nickNameInvalid];
/** The error lines shown, in their order on the screen. */
const shownLines = () =>
  screen
    .queryAllByText(new RegExp(allLines.map((l) => l.replace('.', '\\.')).join('|')))
    .map((n) => n.props.children as string);

beforeEach(() => {
  // The form is rendered directly and does not read this flag; it starts as true so that the last
  // test can see it become false.
  resetStores({ registering: true });
  render(<RegisterComponent />);
});

describe('the address rule, checked when "Email" is left', () => {
  it.each([
    ['a@b.c', true],
    ['x@a@b.c', true], // a second "@" in the first part
    ['a@b.c@d', true], // ... or in the last one
    ['a.b@c', false], // the only "." before the "@"
    ['a@.c', false], // nothing between "@" and the only "."
    ['a@b.', false], // ends with its only "."
    ['a @b.c', false],
    ['a@b.c ', false],
    ['a@b\t.c', false],
    ['', false], // typed and deleted again
  ])('%p valid: %p', (text, valid) => {
    run([
      ['type', 'email', text],
      ['leave', 'email'],
    ]);
    expect(shownLines()).toEqual(valid ? [] : [t.emailInvalid]);
  });

  // Here the value is still undefined, unlike the last row above, where it is an empty text; both
  // count as missing.
  it('an "Email" left without typing is invalid', () => {
    leave('email');
    expect(shownLines()).toEqual([t.emailInvalid]);
  });
});

describe('field sequences', () => {
  // Each row gives a name, the steps and the lines left after the last step. Both password fields
  // write the same two flags. Leaving an untouched password compares undefined with undefined, so
  // only "invalid" shows; leaving the repeat with 'x' then finds a value, which clears "invalid",
  // but 'x' differs from undefined, which sets "differ".
  it.each<[string, Step[], string[]]>([
    ['typing alone shows nothing', [['type', 'email', 'a b']], []],
    [
      'a flag stays while the field is corrected, until it is left again',
      [
        ['type', 'email', 'a b'],
        ['leave', 'email'],
        ['type', 'email', 'a@b.c'],
      ],
      [t.emailInvalid],
    ],
    [
      '... and goes when it is left',
      [
        ['type', 'email', 'a b'],
        ['leave', 'email'],
        ['type', 'email', 'a@b.c'],
        ['leave', 'email'],
      ],
      [],
    ],
    [
      'a password that differs from the untouched repeat',
      [
        ['type', 'password', 'geheim'],
        ['leave', 'password'],
      ],
      [t.passwordsDiffer],
    ],
    [
      'a password typed, deleted and left: empty differs from not entered',
      [
        ['type', 'password', 'x'],
        ['type', 'password', ''],
        ['leave', 'password'],
      ],
      [t.passwordInvalid, t.passwordsDiffer],
    ],
    ['"Passwort" left untouched', [['leave', 'password']], [t.passwordInvalid]],
    [
      'then a repeat typed and left takes over the shared flag',
      [
        ['leave', 'password'],
        ['type', 'repeat', 'x'],
        ['leave', 'repeat'],
      ],
      [t.passwordsDiffer],
    ],
    [
      'the difference goes when either field is left with equal values',
      [
        ['type', 'password', 'x'],
        ['leave', 'password'],
        ['type', 'repeat', 'x'],
        ['leave', 'repeat'],
      ],
      [],
    ],
    [
      'an empty repeat left after a good password sets the shared flag again',
      [
        ['type', 'password', 'x'],
        ['leave', 'password'],
        ['type', 'repeat', 'x'],
        ['type', 'repeat', ''],
        ['leave', 'repeat'],
      ],
      [t.passwordInvalid, t.passwordsDiffer],
    ],
    ['"Nickname" left untouched', [['leave', 'nick']], [t.nickNameInvalid]],
    [
      'a nickname of blanks passes',
      [
        ['type', 'nick', '   '],
        ['leave', 'nick'],
      ],
      [],
    ],
    [
      'all four lines, always in their fixed order',
      [
        ['leave', 'nick'],
        ['type', 'password', 'x'],
        ['type', 'password', ''],
        ['leave', 'password'],
        ['leave', 'email'],
      ],
      [t.emailInvalid, t.passwordInvalid, t.passwordsDiffer, t.nickNameInvalid],
    ],
  ])('%s', (_label, steps, lines) => {
    run(steps);
    expect(shownLines()).toEqual(lines);
  });
});

describe('"Registrieren"', () => {
  const button = () => screen.getByTestId('register-submit');
  // Leaving the password while the repeat is untouched turns the "differ" flag on, as 'geheim' is
  // not undefined. Leaving the equal repeat turns it off again, so the list ends without a flag.
  const good: Step[] = [
    ['type', 'email', 'neu@velmora.example'],
    ['leave', 'email'],
    ['type', 'password', 'geheim'],
    ['leave', 'password'],
    ['type', 'repeat', 'geheim'],
    ['leave', 'repeat'],
    ['type', 'nick', 'Neu'],
    ['leave', 'nick'],
  ];

  it('is enabled once every value is there and no flag is on', () => {
    // No flag is on yet; the four missing values alone keep the button disabled.
    expect(button()).toBeDisabled();
    run(good);
    expect(button()).toBeEnabled();
  });

  it('stays disabled while a corrected field has not been left', () => {
    // Leaving 'kaputt' sets the flag, and typing a valid address does not clear it. Only the next
    // blur does.
    run([...good, ['type', 'email', 'kaputt'], ['leave', 'email'], ['type', 'email', 'a@b.c']]);
    expect(button()).toBeDisabled();
    leave('email');
    expect(button()).toBeEnabled();
  });

  it('stays disabled while a value is missing, even without a flag', () => {
    // Leaving "Passwort" untouched, then typing a repeat: no "invalid" line, but no password.
    run([
      ['type', 'email', 'a@b.c'],
      ['leave', 'email'],
      ['leave', 'password'],
      ['type', 'repeat', 'x'],
      ['leave', 'repeat'],
      ['type', 'nick', 'n'],
      ['leave', 'nick'],
    ]);
    // The repeat 'x' cleared "invalid" and set "differ", so nothing on the screen says that the
    // password itself is missing.
    expect(shownLines()).toEqual([t.passwordsDiffer]);
    expect(button()).toBeDisabled();
  });

  // The edit is not followed by a "leave" step, so no flag is on and the button is enabled when
  // pressed. The check inside submit has to catch the wrong value: a password 'anders' against the
  // repeat 'geheim' gives only the "differ" line.
  it.each<[string, Step, string[]]>([
    ['the address', ['type', 'email', 'kaputt'], [t.emailInvalid]],
    ['the repeat', ['type', 'repeat', 'anders'], [t.passwordsDiffer]],
    ['the password', ['type', 'password', 'anders'], [t.passwordsDiffer]],
  ])('checks again when pressed: %s edited into a wrong value is shown, not sent', (_l, edit, lines) => {
    // The spy only records; a request would still go through to the real function.
    const sent = jest.spyOn(globalThis, 'fetch');
    run([...good, edit]);
    // Still in the field: a press on a phone does not take the focus away.
    fireEvent.press(button());
    expect(sent).not.toHaveBeenCalled();
    expect(shownLines()).toEqual(lines);
    // The failed check stored its flags, and these disable the button until the field is left with
    // a good value.
    expect(button()).toBeDisabled();
    sent.mockRestore();
  });

  it('"Zurück zu Login" chooses the login form', () => {
    fireEvent.press(screen.getByText(t.back));
    // Only the store is checked: which form is on the screen is decided by SettingsScreen, which
    // is not rendered here.
    expect(SessionStore.getState().registering).toBe(false);
  });
});
