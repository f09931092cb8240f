import { myCalendarEntries, myProgrammeDays } from './myProgramme';
import type { Event, EventItem, Meeting } from './records';

const item = (id: number, date: string, startTime: string, over: Partial<EventItem> = {}): EventItem => ({
  id,
  date,
  startTime,
  title: `Punkt ${id}`,
  type: 1,
  numParticipants: 1,
  maxParticipants: 10,
  booked: true,
  ...over,
});

const event = (id: number, items: EventItem[], meetings: Meeting[] = []): Event => ({
  id,
  name: `Kurs ${id}`,
  startDate: '',
  endDate: '',
  thumbnail: '',
  description: '',
  items,
  meetings,
});

const events: Event[] = [
  event(
    1,
    [
      item(11, '16.01.2027', '14:00'),
      item(12, '16.01.2027', '09:00', { booked: false }),
      item(13, '16.01.2027', '08:00', { hidden: 1 }),
      item(14, 'nach Absprache', '10:00'),
      item(15, '02.02.2027', 'offen'),
    ],
    [{ id: 91, date: '16.01.2027', time: '10:00 - 11:00', name: 'Sprechstunde' }],
  ),
  // Given after the first event, its earlier days still come first.
  event(2, [item(21, '15.01.2027', '09:00'), item(22, '16.01.2027', '14:00', { booked: '1' })]),
  null as unknown as Event,
];

const shown = (days: ReturnType<typeof myProgrammeDays>) =>
  days.map((d) => [d.day, d.data.map((e) => (e.kind === 'item' ? e.item.id : e.meeting.id))]);

describe('the person’s own programme', () => {
  it('keeps booked, visible items and every appointment, by calendar day and start time', () => {
    expect(shown(myProgrammeDays(events))).toEqual([
      ['15.01.2027', [21]],
      // Equal times keep the order of the event list.
      ['16.01.2027', [91, 11, 22]],
      // Without a readable time the entry lasts the whole day: it comes first.
      ['02.02.2027', [15]],
      // A day that cannot be read comes last, under its own text.
      ['nach Absprache', [14]],
    ]);
  });

  it('exports each entry under the UID of its row’s own export', () => {
    expect(myCalendarEntries(events).map((e) => e.uid)).toEqual([
      'item-1-11@velmora',
      'item-1-14@velmora',
      'item-1-15@velmora',
      'meeting-1-91@velmora',
      'item-2-21@velmora',
      'item-2-22@velmora',
    ]);
    expect(myProgrammeDays([])).toEqual([]);
  });
});
