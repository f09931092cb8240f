import 'dayjs/locale/de';

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Platform } from 'react-native';

import { configureImageCache } from '@/platform/image';
import { requestPermission, type AndroidPermission } from '@/platform/permissions';
import { EventStore } from '@/state/eventStore';
import { NewsStore } from '@/state/newsStore';
import { createNotif } from '@/live/push';
import { UserStore } from '@/state/userStore';
import { downloadEvents } from '@/state/actions/events';
import { watchOfflineCopy } from '@/state/actions/offline';
import { openNotificationTarget } from './navigationRef';

const startPermissions: AndroidPermission[] = [
  'camera',
  'writeExternalStorage',
  'readExternalStorage',
  'readPhoneState',
];

let started = false;

/** Runs once per process, before the root view is registered. */
export function startUp(): void {
  if (started) return;
  started = true;
  // 1. The containers exist once their modules are loaded; reading the stored user has begun.
  void [UserStore, NewsStore, EventStore];
  // 2.
  configureImageCache();
  // 3. Asked without waiting; features that need a permission ask again when used.
  if (Platform.OS === 'android') {
    for (const p of startPermissions) void requestPermission(p);
  }
  // 4.
  dayjs.extend(customParseFormat);
  dayjs.locale('de');
  // 5.
  createNotif(openNotificationTarget);
  // The programme of the last download stays on the device for a start without a connection.
  watchOfflineCopy(downloadEvents);
}
