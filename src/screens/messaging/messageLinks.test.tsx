/*
 * Draws single messages with the chat view's own text component and checks which parts can be
 * pressed and what a press reports. The helper hands back the press handler as a mock, together
 * with a lookup that tells whether a given piece of text reacts to a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MessageText } from 'react-native-gifted-chat';

import { messageLinkMatchers } from './messageLinks';

/** A message's text as the chat view draws it with these links; a press reports what it opens. */
function drawn(text: string) {
  const onPress = jest.fn();
  render(
    <MessageText
      currentMessage={{ _id: 1, text, createdAt: 0, user: { _id: 2 } }}
      matchers={messageLinkMatchers}
      email={false}
      onPress={onPress}
    />,
  );
  const pressable = (part: string) => screen.getByText(part).props.onPress !== undefined;
  return { onPress, pressable };
}

it('draws a five-digit number, a date and a price as plain text', () => {
  const { pressable } = drawn('Raum 65961 am 05.02.2027, Preis 120 Euro');
  expect(screen.getByText(/Raum 65961 am 05\.02\.2027, Preis 120 Euro/)).toBeTruthy();
  expect(pressable('Raum 65961 am 05.02.2027, Preis 120 Euro')).toBe(false);
});

it('links a phone number and a web address, each to its own address', () => {
  const { onPress, pressable } = drawn('Fragen: +49 (0)30 123 45 67 oder https://velmora.example/kurs');
  expect(pressable('+49 (0)30 123 45 67')).toBe(true);
  fireEvent.press(screen.getByText('+49 (0)30 123 45 67'));
  // The zero in brackets is dropped along with the spaces, so +49 (0)30 123 45 67 is dialled as
  // +49301234567.
  expect(onPress).toHaveBeenLastCalledWith(expect.anything(), 'tel:+49301234567', 'phone');
  fireEvent.press(screen.getByText('https://velmora.example/kurs'));
  // The web address is matched by the chat view itself, as `messageLinkMatchers` holds only the
  // phone entry.
  expect(onPress).toHaveBeenLastCalledWith(expect.anything(), 'https://velmora.example/kurs', 'url');
});
