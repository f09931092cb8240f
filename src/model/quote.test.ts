/*
 * Pins down how the quote inside a reply is read, shortened and carried along. Raw values go
 * through readQuote, which either builds a clean quote or gives undefined. The last test then
 * follows one quote through Message and readOutgoing, where a bad quote costs the reply its quote
 * but not the reply itself.
 */
import { Message } from './message';
import { readOutgoing } from './outbox';
import { quoteText, readQuote } from './quote';

describe('quotes from outside', () => {
  it.each([
    [
      'the server’s form',
      { id: 7, userId: 2, nickName: 'Ben', message: 'Hallo', image: false, movie: false },
      { id: 7, userId: 2, name: 'Ben', text: 'Hallo' },
    ],
    [
      'a picture',
      { id: 7, nickName: 'Ben', message: '', image: true, movie: false },
      { id: 7, name: 'Ben', text: '', media: 'image' },
    ],
    [
      'a deleted message',
      { id: 7, nickName: 'Ben', message: 'x', deleted: true, movie: true },
      { id: 7, name: 'Ben', text: 'x', deleted: true },
    ],
    [
      'a message gone',
      { id: '7', missing: true, nickName: 'Ben' },
      { id: '7', name: '', text: '', missing: true },
    ],
    [
      'a copy kept on the device',
      { id: 7, name: 'Ben', text: 'Hallo', media: 'video' },
      { id: 7, name: 'Ben', text: 'Hallo', media: 'video' },
    ],
    ['fields of the wrong kind', { id: 7, nickName: 5, message: {} }, { id: 7, name: '', text: '' }],
  ])('reads %s', (_, value, quote) => {
    // The deleted case gets no media although movie is true, because readQuote returns before it
    // looks at the media fields.
    expect(readQuote(value)).toEqual(quote);
  });

  it.each([null, 'x', [], {}, { id: '' }, { id: Infinity }, { id: {} }])('drops %j', (value) => {
    expect(readQuote(value)).toBeUndefined();
  });

  it('keeps the start of a long text, never half of a pair of code units', () => {
    // The emoji takes the units at 199 and 200. A cut at 200 would keep its first half, so the cut
    // moves back to 199 and the emoji goes altogether.
    expect(quoteText('a'.repeat(199) + '😀' + 'b')).toBe('a'.repeat(199));
    expect(quoteText('kurz')).toBe('kurz');
  });

  it('a message keeps its quote through a like and an edit, not through its deletion; a broken one is dropped', () => {
    const json = { id: 9, userId: 1, nickName: 'Ich', to: '#1', message: 'Ja', timestamp: 't' };
    const reply = Message.fromJson({ ...json, replyTo: { id: 7, nickName: 'Ben', message: 'Frage' } });
    expect(reply.withLikes(1, true).withText('Ja!').replyTo).toEqual({ id: 7, name: 'Ben', text: 'Frage' });
    expect(reply.asDeleted().replyTo).toBeUndefined();
    // The trip through JSON text stands for storage on the device: what a message writes of its
    // quote must read back equal.
    expect(Message.fromKept(JSON.parse(JSON.stringify(reply)))?.replyTo).toEqual(reply.replyTo);
    expect(Message.fromJson({ ...json, replyTo: 'kaputt' }).replyTo).toBeUndefined();
    const entry = { tag: 't1', to: '#1', text: 'Ja', image: '', movie: '', writtenAt: 1, state: 'waiting' };
    expect(readOutgoing([{ ...entry, replyTo: { id: 7, name: 'Ben', text: 'Frage' } }])[0]?.replyTo).toEqual({
      id: 7,
      name: 'Ben',
      text: 'Frage',
    });
    expect(readOutgoing([{ ...entry, replyTo: 42 }])).toEqual([{ ...entry }]);
  });
});
