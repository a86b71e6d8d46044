import { textKey } from '../language/texts';

/** Where a screen stands in its chain of preconditions. */
export enum VeldaState {
  online = 'online',
  loading = 'loading',
  success = 'success',
  error = 'error',
  offline = 'offline',
  denied = 'denied',
  notindivision = 'notindivision',
  notinrange = 'notinrange',
}

export const ERROR_TEXT = textKey('Some Error occured. Try again later');
