import type { Utils } from '../app';
import { openCamera } from '../ui/camera';
import { getDateFormatAmerican, getTime, nameDayOfWeek, nameOfMonth } from './dates';
import { calcMD5, encryptString, loadMD5 } from './digest';
import { countDecimals, numberWithCommas } from './numbers';
import { getTranslateSection } from './sectionMap';
import { alphaNumeric, validateEmail } from './textChecks';

export type { SectionMap } from './sectionMap';

/** The shared utilities every screen reaches as app.utils; each lives in the file of its kind. */
export const utils: Utils = {
  loadMD5,
  calcMD5,
  encryptString,
  getDateFormatAmerican,
  getTime,
  nameDayOfWeek,
  nameOfMonth,
  /** the month's name under the other name the ticket comments use */
  getMonthName: nameOfMonth,
  numberWithCommas,
  countDecimals,
  alphaNumeric,
  validateEmail,
  getTranslateSection,
  openCamera,
};
