import { presentToast } from '@/platform/toast';
import { isRequestFailure } from '@/rest/api';
import { failedText, strings } from '@/strings/common';

/** Every toast of the app: centred, short for failures, long otherwise. */
export function showToast(text: string, short?: boolean): void {
  presentToast(text, !!short);
}

/** The one error toast: the action that failed and the server's reason, if it gave one. */
export function showError(action: string, error: unknown): void {
  const reason = isRequestFailure(error) ? error.reason : null;
  showToast(failedText(action, reason ?? strings.internalError), true);
}
