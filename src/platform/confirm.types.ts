export type ConfirmButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type Confirm = (title: string, message: string, buttons: ConfirmButton[]) => void;

/** The theme's colours that the web dialog draws with (phones draw the system's own alert). */
export type ConfirmColors = {
  card: string;
  text: string;
  border: string;
  /** Button texts, and the destructive one's: each at least 4.5:1 on `card`. */
  action: string;
  destructive: string;
};
