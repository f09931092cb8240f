export type ConfirmButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type Confirm = (title: string, message: string, buttons: ConfirmButton[]) => void;
