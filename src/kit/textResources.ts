/**
 * The screen texts that several screens share. Screens read them by path, for example
 * `TextResources.resources.ItemInput.title`. The texts are the app's own and are used as they stand;
 * the colours beside some of them are the theme's.
 */
import {
  CONFIRM_BUTTON_COLOR,
  CONFIRM_BUTTON_DISABLED_COLOR,
  PLACEHOLDER_COLOR,
  PRIMARY_BUTTON_COLOR,
  PRIMARY_BUTTON_DISABLED_COLOR,
} from '@/theme/theme';

/**
 * `as const` at the end gives every text its literal type and makes the table read-only to the
 * compiler, so a misspelled path or an assignment fails to compile. That protection exists in
 * types only: at run time this is one ordinary object shared by all importers. The colour entries
 * take the theme's values when the module loads.
 */
export const TextResources = {
  common: {
    defaultUnit: 'Kg',
  },
  resources: {
    Login: {
      title: 'ログイン',
    },
    CourseDetail: {
      title: 'コース詳細',
    },
    RecycleCourseDetail: {
      title: '回収中コース詳細',
      totalLabel: 'Total',
      differenceMarks: {
        plus: '▲',
        minus: '▼',
      },
      iconTexts: {
        menu: 'メニュー',
        discharge: '荷卸し',
        break: '休憩',
        sort: '並び替え',
        search: '検索',
      },
    },
    SupplierSearch: {
      iconTexts: {
        route: 'ルート',
        narrowdown: '絞り込み',
      },
    },
    ItemInput: {
      title: '新規アイテム追加',
      placeholder: 'アイテム名検索',
    },
    ItemAmountInput: {
      title: 'アイテム重量登録',
    },
    SupplierInput: {
      title: '新規回収先追加',
      placeholder: '回収先入力',
      memoTitle: 'メモ',
      alertMsg: '仮登録しますか？',
    },
    ChangePassword: {
      title: 'パスワード変更',
      oldPlaceholder: '今のパスワード',
      newPlaceholder1: '新しいパスワード',
      newPlaceholder2: '新しいパスワード(確認)',
    },
    AmountInput: {
      title: '重量入力',
    },
    Confirmbutton: {
      text: '確定',
      enableColor: CONFIRM_BUTTON_COLOR,
      disableColor: CONFIRM_BUTTON_DISABLED_COLOR,
    },
    LoginButton: {
      text: 'ログイン',
      enableColor: PRIMARY_BUTTON_COLOR,
      disableColor: PRIMARY_BUTTON_DISABLED_COLOR,
    },
    ChangePasswordButton: {
      text: '変更',
      enableColor: PRIMARY_BUTTON_COLOR,
      disableColor: PRIMARY_BUTTON_DISABLED_COLOR,
    },
    Workingtime: {
      textStart: '開始時刻',
      textEnd: '終了時刻',
      intervalMark: '～',
    },
    placeholderTextColor: PLACEHOLDER_COLOR,
    DailyReport: {
      badText: '水分・不良重量',
    },
  },
} as const;

/**
 * Derived from the table, so adding or renaming a key changes this type without a second edit.
 * Because of `as const` its members are the exact texts, not `string`: a table with other wording,
 * such as a translation, would not be assignable to it.
 */
export type TextResourcesTable = typeof TextResources;
