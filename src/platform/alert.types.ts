/** One button of a platform alert dialog. */
export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

export type ShowAlert = (title: string, message: string, buttons: AlertButton[]) => void;
