/*
 * Renders Likes with fixed props and reads the result back through its test ID, its visible texts
 * and the drawn Path. Likes keeps no state, so a press shows up only as a call of the onLikeClick
 * mock. The full form is checked for sentence, colours and presses, the compact form for its bare
 * count.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { Likes } from './Likes';
import { brandColors } from './theme';

/**
 * Likes builds this ID from its own testID, here "likes". The query form returns null instead of
 * throwing, which the cases without a sentence need.
 */
const sentence = () => screen.queryByTestId('likes-sentence');
const noop = () => undefined;

describe('Likes, full form', () => {
  // The total includes the user's own like: 5 with the user among them leaves "4 Benutzern", and 1
  // leaves nobody else to count.
  it.each([
    [true, undefined, null],
    [false, 0, null],
    [undefined, undefined, null],
    [true, 0, null],
    [true, 1, 'Ihnen gefällt das'],
    [true, 2, 'Ihnen und 1 Benutzer gefällt das'],
    [true, 5, 'Ihnen und 4 Benutzern gefällt das'],
    [false, 1, '1 Benutzer gefällt das'],
    [undefined, 1, '1 Benutzer gefällt das'],
    [false, 2, '2 Benutzern gefällt das'],
    [undefined, 2, '2 Benutzern gefällt das'],
  ])('user %p, total %p: %p', (user, total, text) => {
    render(<Likes user={user} total={total} onLikeClick={noop} testID="likes" />);
    expect(screen.getByText('Like!')).toBeTruthy();
    if (text === null) expect(sentence()).toBeNull();
    else expect(sentence()).toHaveTextContent(text, { exact: true });
  });

  it.each([
    [true, 'white', brandColors.likeColor],
    [false, brandColors.likeColor, 'transparent'],
  ])('user %p: icon and label %p on %p', (user, ink, background) => {
    render(<Likes user={user} total={3} onLikeClick={noop} testID="likes" />);
    expect(StyleSheet.flatten(screen.getByText('Like!').props.style).color).toBe(ink);
    // Throws unless exactly one Path is drawn, so the thumb has to stay a single shape.
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe(ink);
    // The frame is drawn inside the larger surface that takes the presses.
    const surface = screen.getByTestId('likes');
    const frame = StyleSheet.flatten((surface.children[0] as typeof surface).props.style);
    expect(frame).toMatchObject({ backgroundColor: background, borderColor: brandColors.likeColor });
    expect(StyleSheet.flatten(screen.getByText(/gefällt das/).props.style)).toMatchObject({
      color: 'white',
      fontSize: 11,
    });
  });

  it.each([true, false])('runs onLikeClick once per press (user %p)', (user) => {
    const onLikeClick = jest.fn();
    render(<Likes user={user} total={1} onLikeClick={onLikeClick} testID="likes" />);
    fireEvent.press(screen.getByTestId('likes'));
    expect(onLikeClick).toHaveBeenCalledTimes(1);
    // The props have not changed since the first press, yet the second must be reported too.
    fireEvent.press(screen.getByTestId('likes'));
    expect(onLikeClick).toHaveBeenCalledTimes(2);
  });
});

describe('Likes, compact form', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [undefined, null],
  ])('total %p shows %p beside the icon, never the label or a sentence', (total, digits) => {
    render(<Likes compact user total={total} onLikeClick={noop} testID="likes" />);
    expect(screen.queryByText('Like!')).toBeNull();
    expect(sentence()).toBeNull();
    expect(screen.UNSAFE_getByType(Path)).toBeTruthy();
    // An unknown total must leave no digit at all, while 0 is a known count and is shown.
    if (digits === null) expect(screen.queryByText(/\d/)).toBeNull();
    else expect(screen.getByText(digits, { exact: true })).toBeTruthy();
  });
});
