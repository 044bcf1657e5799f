// The bundle's stand-in for `react-native-paper-dates`' index (see the Metro configuration): the
// date modal and the translation registry, without the time pickers, the date input and the 29
// bundled languages that the index also brings. slimIndex.test.ts checks the names.
export { default as DatePickerModal } from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
export { registerTranslation, getTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
