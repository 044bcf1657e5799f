import { APP_DOCUMENT_TITLE, documentTitleOf, screenTable } from './screenTable';

describe('the browser page’s title', () => {
  it.each<[unknown, string | undefined, string]>([
    ['コース選択', 'CourseList', 'コース選択'],
    ['Total 12 Kg', 'RecyclingCourseDetail', 'Total 12 Kg'],
    ['', 'RecyclingCourseDetail', '回収中コース詳細'],
    ['', 'Menu', 'メニュー'],
    ['   ', 'DairyReport', '日報'],
    [undefined, 'Login', 'ログイン'],
    [undefined, undefined, APP_DOCUMENT_TITLE],
  ])('header title %p on %s: %p', (title, route, expected) => {
    expect(documentTitleOf(title, route)).toBe(expected);
  });

  it('every route that opens with an empty header title names its page', () => {
    const unnamed = screenTable.filter((entry) => (entry.title ?? '') === '' && !entry.documentTitle).map((entry) => entry.name);
    expect(unnamed).toEqual([]);
  });
});
