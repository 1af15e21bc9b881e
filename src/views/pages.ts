import type { ComponentType } from 'react';
import { registerPages } from './lazy';

/**
 * Every page that is opened by name, with the code that loads it. Pages name each other through
 * `namedPage` instead of importing one another, so no page module reaches another and each keeps
 * its own chunk. Start-up, the unit tests' setup and the end-to-end harness import this table once.
 */
export const pages = {
  AddBank: async () => (await import('./money/addBank')).AddBank,
  AddCar: async () => (await import('./carList/addCar')).AddCar,
  AddType: async () => (await import('./carType/addType')).AddType,
  AnaiyPage: async () => (await import('./money/analy')).AnaiyPage,
  AppPage: async () => (await import('./home_page')).AppPage,
  AuthorPage: async () => (await import('./money/author')).AuthorPage,
  BDInfo: async () => (await import('./box/BDInfo')).BDInfo,
  BoxDetail: async () => (await import('./box/boxDetail')).BoxDetail,
  BoxPage: async () => (await import('./box/box_page')).BoxPage,
  CarDetail: async () => (await import('./carList/carDetail')).CarDetail,
  CarHistory: async () => (await import('./car/carHistory')).CarHistory,
  CarList: async () => (await import('./carList/carList')).CarList,
  CarType: async () => (await import('./carType/types')).CarType,
  CellInfo: async () => (await import('./cell/cellInfo')).CellInfo,
  CellPage: async () => (await import('./cell/cellO')).CellPage,
  CellUser: async () => (await import('./cell/cellUser')).CellUser,
  ChangePhone: async () => (await import('./changePhone')).ChangePhone,
  ChangePWD: async () => (await import('./changePWD')).ChangePWD,
  EditBox: async () => (await import('./box/editBox')).EditBox,
  ExtendedImageExample: async () => (await import('./cropImage2')).ExtendedImageExample,
  First: async () => (await import('./first')).First,
  InvitePage: async () => (await import('./invite/invite')).InvitePage,
  InviteUser: async () => (await import('./invite/inviteUser')).InviteUser,
  LoginPage: async () => (await import('./login_page')).LoginPage,
  MoneyPage: async () => (await import('./money/money')).MoneyPage,
  OrderDetail: async () => (await import('./users/orderDetail')).OrderDetail,
  OutPage: async () => (await import('./money/out')).OutPage,
  Place: async () => (await import('./box/place')).Place,
  PlaceSite: async () => (await import('./box/place_site')).PlaceSite,
  QRViewExample: async () => (await import('./scan')).QRViewExample,
  Renew: async () => (await import('./renew/renew')).Renew,
  RenewHis: async () => (await import('./renew/renew-his')).RenewHis,
  TotalInvite: async () => (await import('./invite/totalInvite')).TotalInvite,
  TrailPage: async () => (await import('./cell/trail')).TrailPage,
  UpdateApp: async () => (await import('../utils/update')).UpdateApp,
  UserInfoPage: async () => (await import('./userInfo')).UserInfoPage,
  UserPage: async () => (await import('./users/users')).UserPage,
  webView: async () => (await import('./webview')).webView,
} satisfies Record<string, () => Promise<ComponentType<never>>>;

export type PageTable = typeof pages;

registerPages(pages);
