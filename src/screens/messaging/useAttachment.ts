import { useCallback, useEffect, useRef, useState } from 'react';

import type { MediaAttachment } from '@/model/media';
import type { PickSource } from '@/platform/picker';
import {
  pickAttachment,
  UploadCancelled,
  uploadAttachment,
  type StoredMedia,
  type UploadTask,
} from '@/state/actions/media';
import { showToast } from '@/state/feedback';
import { mediaStrings } from '@/strings/media';

export type AttachmentState = {
  attachment: MediaAttachment | null;
  panelOpen: boolean;
  /** 0 to 1 while an upload runs, else null. */
  progress: number | null;
  togglePanel: () => void;
  pick: (source: PickSource) => void;
  clear: () => void;
  /**
   * Uploads what is attached. The stored names, or null when the upload failed or was cancelled:
   * the attachment then stays for another try.
   */
  upload: () => Promise<StoredMedia | null>;
  cancel: () => void;
  /** After the message went out: the attachment is gone and the panel closed. */
  sent: () => void;
};

/** The attachment of the next chat message, the panel that picks it, and its upload. */
export function useAttachment(): AttachmentState {
  const [attachment, setAttachment] = useState<MediaAttachment | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const task = useRef<UploadTask | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      task.current?.cancel();
    };
  }, []);

  const togglePanel = useCallback(() => setPanelOpen((open) => !open), []);
  const pick = useCallback((source: PickSource) => {
    pickAttachment(source)
      .then((picked) => {
        if (!picked || !alive.current) return;
        // A refused file leaves what was attached before.
        if ('refused' in picked) showToast(mediaStrings.refused[picked.refused], true);
        else setAttachment(picked.attachment);
      })
      .catch(() => undefined);
  }, []);
  const clear = useCallback(() => {
    task.current?.cancel();
    setAttachment(null);
  }, []);
  const cancel = useCallback(() => task.current?.cancel(), []);
  const sent = useCallback(() => {
    setAttachment(null);
    setPanelOpen(false);
  }, []);

  const upload = useCallback(async () => {
    if (!attachment || task.current) return null;
    const current = uploadAttachment(attachment, (f) => alive.current && setProgress(f));
    task.current = current;
    setProgress(0);
    try {
      return await current.done;
    } catch (e) {
      if (!(e instanceof UploadCancelled) && alive.current) showToast(mediaStrings.uploadFailed, true);
      return null;
    } finally {
      task.current = null;
      if (alive.current) setProgress(null);
    }
  }, [attachment]);

  return { attachment, panelOpen, progress, togglePanel, pick, clear, upload, cancel, sent };
}
