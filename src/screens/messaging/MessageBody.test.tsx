/*
 * Renders a message body off the web and checks two things through what a user can reach: which
 * parts of a text become links and what pressing them opens, and which actions a screen reader is
 * offered on the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { MessageBody } from './MessageBody';

const draw = (text: string) =>
  render(
    <MessageBody
      message={{ _id: 1, text, createdAt: 0, user: { _id: 2, name: 'Anna' } }}
      context={{ own: false }}
      textStyle={null}
      linkStyle={null}
      containerStyle={null}
    />,
  );

it('draws addresses and e-mail addresses as links that open what they name, the rest as text', () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The full stop after the first address must stay outside its link, and the bare number 65961
  // must stay plain text.
  draw('Folien: www.velmora.example/x. Fragen an anna@velmora.example, nicht an 65961.');
  const links = screen.getAllByRole('link');
  expect(links.map((l) => l.props.children)).toEqual(['www.velmora.example/x', 'anna@velmora.example']);
  fireEvent.press(links[0]);
  // The text shows no scheme, yet the opened address has gained https.
  expect(open).toHaveBeenLastCalledWith('https://www.velmora.example/x');
  fireEvent.press(links[1]);
  expect(open).toHaveBeenLastCalledWith('mailto:anna@velmora.example');
});

it('offers the message’s actions to a screen reader on its text, those that features add too', async () => {
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  draw('Bis morgen');
  const body = screen.getByText('Bis morgen');
  // toEqual fixes the order and the labels too, so a newly added action has to be entered here.
  expect(body.props.accessibilityActions).toEqual([
    { name: 'copyText', label: 'Text kopieren' },
    { name: 'report', label: 'Melden' },
  ]);
  fireEvent(body, 'accessibilityAction', { nativeEvent: { actionName: 'copyText' } });
  expect(copy).toHaveBeenCalledWith('Bis morgen');
});
