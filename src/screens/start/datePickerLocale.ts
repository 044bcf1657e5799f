/*
 * Importing this module registers a set of Japanese texts with react-native-paper-dates as a side
 * effect. The key is exported beside them, so that a picker given it as its locale finds these
 * texts.
 */
import { registerTranslation } from 'react-native-paper-dates';

import type { TranslationsType } from 'react-native-paper-dates';

/** The locale under which the reference date picker shows its Japanese texts. */
export const DATE_PICKER_LOCALE = 'ja-JP';

export const japaneseDatePickerTexts: TranslationsType = {
  save: '保存',
  selectSingle: '日付を選択',
  selectMultiple: '複数の日付を選択',
  selectRange: '期間を選択',
  // The library fills in the format it expects: 'YYYY/MM/DD' gives 'YYYY/MM/DD形式で入力してください'.
  notAccordingToDateFormat: (inputFormat) => `${inputFormat}形式で入力してください`,
  mustBeHigherThan: (date) => `${date}より後でなければなりません`,
  mustBeLowerThan: (date) => `${date}より前でなければなりません`,
  mustBeBetween: (startDate, endDate) => `${startDate}から${endDate}の間でなければなりません`,
  dateIsDisabled: 'この日付は選択できません',
  previous: '前',
  next: '次',
  typeInDate: '日付を入力',
  pickDateFromCalendar: 'カレンダーから日付を選択',
  close: '閉じる',
  hour: '時',
  minute: '分',
};

registerTranslation(DATE_PICKER_LOCALE, japaneseDatePickerTexts);
