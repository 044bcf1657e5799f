// The bundle's stand-in for `react-native-paper-dates`' index (see the Metro configuration): the
// date modal, the time modal and the translation registry, without the date input and the 29
// bundled languages that the index also brings. slimIndex.test.ts checks the names.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { default as TimePickerModal } from 'react-native-paper-dates/lib/module/Time/TimePickerModal';
export { registerTranslation, getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
