/** Whether the system asks apps for more contrast, and a way to follow changes of that wish. */
export type ContrastSetting = {
  read(): Promise<boolean>;
  /** Calls `listener` with the new answer on every change; returns the unsubscribe function. */
  subscribe(listener: (more: boolean) => void): () => void;
};
