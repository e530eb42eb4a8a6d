import { addIcons } from 'ionicons';
import {
  add, addCircleOutline, arrowBack, arrowForward, call, cart, checkmarkCircle, chevronDown, chevronForward, close,
  closeCircle, copyOutline, home, location, logOut, mail, menu, personAdd, pricetag, removeCircleOutline,
  search, time, person, documentText, helpCircle, informationCircle, navigate, locate, trash,
} from 'ionicons/icons';

/**
 * Icons are bundled as data, so nothing is fetched at run time. Names of the shell's tab icons
 * keep their platform prefix ("md-home") as aliases.
 */
export function registerIcons(): void {
  addIcons({
    add, 'add-circle-outline': addCircleOutline, 'arrow-back': arrowBack, 'arrow-forward': arrowForward, call, cart,
    'checkmark-circle': checkmarkCircle, 'chevron-down': chevronDown, 'chevron-forward': chevronForward, close, 'close-circle': closeCircle,
    'copy-outline': copyOutline, home, location, 'log-out': logOut, mail, menu, 'person-add': personAdd, pricetag,
    'remove-circle-outline': removeCircleOutline, search, time, person, 'document-text': documentText,
    'help-circle': helpCircle, 'information-circle': informationCircle, navigate, locate, trash,
    'md-home': home, 'md-cart': cart, 'md-pricetag': pricetag, 'md-menu': menu,
  });
}
