import { Platform } from 'react-native';

/**
 * How a full-screen modal opens: as asked on the phone, at once in the browser. There
 * react-native-web counts an animated modal as the one on top only when its opening animation
 * ends, so a dialog opened meanwhile (a quick tap) would fall beneath it: its dialog role,
 * focus trap and Escape would go to the modal it covers.
 */
export function modalAnimation(onPhone: 'fade' | 'slide'): 'fade' | 'slide' | 'none' {
  return Platform.OS === 'web' ? 'none' : onPhone;
}
