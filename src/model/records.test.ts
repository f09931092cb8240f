/*
 * Checks how a server message becomes a Message, and the two helpers that compare ids and read
 * flags. Each message case changes a few fields of one base record and names only the members it
 * cares about.
 */
import { isSet, sameId } from './ids';
import { Message, type MessageJson } from './message';
import { apiUrl, messagingImgUrl } from './urls';

/**
 * The extra fields are spread last, so a case can override any default, the sender and the text
 * included.
 */
const json = (extra: Partial<MessageJson>): MessageJson => ({
  id: 1,
  message: 'Hallo %user%, %user%',
  nickName: 'Ben',
  userId: 17,
  to: '#1',
  timestamp: '2026-12-30T10:00:00.000Z',
  ...extra,
});

describe('Message.fromJson', () => {
  it.each([
    [
      'a system message names the user in the first place only',
      { isSystem: 1 },
      { text: 'Hallo Ben, %user%', system: true },
    ],
    [
      'a user message keeps the placeholder',
      { isSystem: false },
      { text: 'Hallo %user%, %user%', system: false },
    ],
    [
      'a video has picture, thumbnail and video, all below the sender',
      { image: 't.jpg', movie: 'v.mp4' },
      {
        image: `${messagingImgUrl}17/t.jpg`,
        thumb: `${apiUrl}thumb/17/t.jpg`,
        video: `${messagingImgUrl}17/v.mp4`,
      },
    ],
    [
      'a video without a picture has the video alone',
      { movie: 'v.mp4', image: '' },
      { video: `${messagingImgUrl}17/v.mp4` },
    ],
  ])('%s', (_label, extra, expected) => {
    const m = Message.fromJson(json(extra));
    expect(m).toMatchObject({
      _id: 1,
      createdAt: '2026-12-30T10:00:00.000Z',
      user: { _id: 17, name: 'Ben' },
      ...expected,
    });
    for (const media of ['image', 'thumb', 'video'] as const) {
      // toMatchObject ignores surplus members, so a wrongly added thumbnail would pass without
      // this second check.
      if (!(media in expected)) expect(m).not.toHaveProperty(media);
    }
  });
});

// Ids match by their text, so 17 equals '17', but a missing id matches nothing, not even another
// missing one.
it.each([
  [17, '17', true],
  ['#1', '#1', true],
  [17, 18, false],
  [null, 'null', false],
  [undefined, undefined, false],
])('sameId(%p, %p) is %p', (a, b, expected) => {
  expect(sameId(a, b)).toBe(expected);
});

// Plain truthiness would not do: the text '0' is truthy in JavaScript, yet it must read as off.
it.each([
  [true, true],
  [1, true],
  ['1', true],
  [false, false],
  [0, false],
  ['0', false],
  ['', false],
  [null, false],
  [undefined, false],
])('isSet(%p) is %p', (flag, expected) => {
  expect(isSet(flag)).toBe(expected);
});
