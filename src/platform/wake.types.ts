/** Moments at which a lost connection is worth trying again at once instead of after its delay. */
export type Wake = {
  /** Calls `listener` at each such moment; returns the function that stops that. */
  subscribe(listener: () => void): () => void;
};
