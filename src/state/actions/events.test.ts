/*
 * Runs pressMeeting with the permission prompt, the meeting service and the toasts mocked, and
 * reads off which calls were made and which messages appeared. The store holds an SDK key and
 * secret, so the credentials come from it and no server is asked. Each test sets the mocks'
 * answers first, then presses.
 */
import { resetStores } from '../../../test-support/stores';
import type { EventItem } from '@/model/records';
import { meeting } from '@/platform/meeting';
import { requestPermission } from '@/platform/permissions';
import { presentToast } from '@/platform/toast';
import { pressMeeting } from './events';

// The meeting service, the permission prompt and the toasts are device facilities.
jest.mock('@/platform/meeting', () => ({
  meeting: { initialize: jest.fn(), joinMeeting: jest.fn() },
}));
jest.mock('@/platform/permissions', () => ({
  requestPermission: jest.fn(),
  isGranted: (a: string) => a === 'granted' || a === 'limited',
}));
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const initialize = meeting.initialize as jest.Mock;
const joinMeeting = meeting.joinMeeting as jest.Mock;
const ask = requestPermission as jest.Mock;
const toasts = () => (presentToast as jest.Mock).mock.calls.map((c) => c[0]);

const item = {
  id: 104,
  date: '15.01.2027',
  startTime: '14:00',
  title: 'Online-Vortrag',
  type: 1,
  numParticipants: 0,
  zoomMeetingId: '85012345678',
  zoomMeetingPassword: 'herz27',
} as EventItem;

/**
 * Functions, not ready promises: a rejection created while the table is built would be unhandled
 * before its row runs.
 */
const ok = () => Promise.resolve();
const fail = () => Promise.reject(new Error('no'));

beforeEach(() => {
  jest.clearAllMocks();
  resetStores({
    user: { appToken: 't', email: 'a@b.de', nickName: 'Anna Berger', settings: {} },
    zoom: { sdkKey: 'key', sdkSecret: 'secret' },
  });
  // Clearing the mocks drops their calls but keeps their answers, so a 'denied' from another test
  // has to be overwritten here.
  ask.mockResolvedValue('granted');
});

// A server of the older form, which hands out the SDK's key and secret at the live login.
describe('joining an item meeting with the credentials of the live login', () => {
  it.each([
    ['both work', ok, ok, []],
    ['the initialisation fails', fail, ok, ['Zoom init failed']],
    ['the join fails', ok, fail, ['Join Zoom Meeting failed']],
    ['both fail', fail, fail, ['Zoom init failed', 'Join Zoom Meeting failed']],
  ])('when %s, the toasts are %j and the join is tried', async (_name, init, join, expected) => {
    initialize.mockImplementation(init);
    joinMeeting.mockImplementation(join);
    await pressMeeting(1, item);
    expect(initialize).toHaveBeenCalledWith({ clientKey: 'key', clientSecret: 'secret' });
    expect(joinMeeting).toHaveBeenCalledWith({
      userName: 'Anna Berger',
      meetingNumber: '85012345678',
      password: 'herz27',
    });
    // The order counts: the initialisation's toast comes before the join's, as pressMeeting awaits
    // one step after the other.
    expect(toasts()).toEqual(expected);
  });

  it.each(['denied', 'never_ask_again'])(
    'stops silently when the permission answer is %j',
    async (answer) => {
      ask.mockResolvedValue(answer);
      await pressMeeting(1, item);
      // The press returns before the credentials are read, so neither SDK step nor a toast
      // follows.
      expect(initialize).not.toHaveBeenCalled();
      expect(joinMeeting).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
    },
  );
});
