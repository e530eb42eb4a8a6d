import { addIcons } from 'ionicons';
import {
  addCircleOutline, arrowForward, briefcase, call, create, checkmarkCircle, chevronDown, chevronForward, close, closeCircle,
  copyOutline, documentText, helpCircle, informationCircle, locate, location, logOut, mail, navigate, person,
  home, refresh, removeCircleOutline, search, time, trash,
} from 'ionicons/icons';

/** The icons of every screen but the tab bar and the home screen; loaded with the first such screen. */
addIcons({
  'add-circle-outline': addCircleOutline, 'arrow-forward': arrowForward, briefcase, call, create, home,
  'checkmark-circle': checkmarkCircle, 'chevron-down': chevronDown, 'chevron-forward': chevronForward, close, 'close-circle': closeCircle,
  'copy-outline': copyOutline, 'document-text': documentText, 'help-circle': helpCircle, 'information-circle': informationCircle,
  locate, location, 'log-out': logOut, mail, navigate, person, refresh, 'remove-circle-outline': removeCircleOutline, search, time, trash,
});
