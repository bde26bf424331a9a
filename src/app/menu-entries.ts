import { PAGES } from '../pages/common/logic/page-names';

export type MenuGroup = 'start_group' | 'end_group';

export interface MenuEntry {
  title: string;
  /** The tag of the screen the entry opens. */
  component:
    | typeof PAGES.welcome
    | typeof PAGES.site
    | typeof PAGES.examList
    | typeof PAGES.contact
    | typeof PAGES.dbUpdate
    | typeof PAGES.login;
  icon: string;
  group: MenuGroup;
}

/** The menu's fixed entries, in menu order. */
export const FIXED_MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { title: 'Welcome', component: PAGES.welcome, icon: 'bookmark', group: 'start_group' },
  { title: 'موقع Morvane', component: PAGES.site, icon: 'bookmark', group: 'start_group' },
  { title: 'Tessaril', component: PAGES.examList, icon: 'bookmark', group: 'start_group' },
  { title: 'اتصل بنا', component: PAGES.contact, icon: 'bookmark', group: 'end_group' },
  { title: 'UpdateDB', component: PAGES.dbUpdate, icon: 'cloud-download', group: 'end_group' },
]);

/** The entry shown while a login profile is loaded; always the last one. */
export const LOGOUT_ENTRY: MenuEntry = Object.freeze({
  title: 'LogOut',
  component: PAGES.login,
  icon: 'key',
  group: 'end_group',
});
