import type { PageRegistry } from '../app/pages';
import { page as signIn } from './account/sign-in';

/** Every page of the app and the module that builds it. */
export const pages: PageRegistry = {
  index: () => Promise.resolve(signIn),
  signup: () => import('./account/sign-up').then((m) => m.page),
  verify: () => import('./account/verify').then((m) => m.page),
  forgot: () => import('./account/password-reset').then((m) => m.forgotPage),
  changepassword: () => import('./account/password-reset').then((m) => m.changePasswordPage),
  branch: () => import('./menu/branch').then((m) => m.page),
  services: () => import('./menu/services').then((m) => m.page),
  subservices: () => import('./menu/dishes').then((m) => m.page),
  category: () => import('./menu/dish').then((m) => m.page),
  favorite: () => import('./menu/favourites').then((m) => m.page),
  checkout: () => import('./ordering/checkout').then((m) => m.page),
  deliverymethod: () => import('./ordering/delivery-method').then((m) => m.page),
  map: () => import('./ordering/location').then((m) => m.page),
  selectdate: () => import('./ordering/select-date').then((m) => m.page),
  payment: () => import('./ordering/payment').then((m) => m.page),
  confirm: () => import('./ordering/result').then((m) => m.confirmPage),
  orderFailed: () => import('./ordering/result').then((m) => m.failedPage),
  myorders: () => import('./orders/history').then((m) => m.page),
  orderdetail: () => import('./orders/detail').then((m) => m.page),
  offers: () => import('./info/offers').then((m) => m.page),
  about: () => import('./info/info').then((m) => m.infoPages.about),
  contact: () => import('./info/info').then((m) => m.infoPages.contact),
  terms: () => import('./info/info').then((m) => m.infoPages.terms),
  userguide: () => import('./info/info').then((m) => m.infoPages.userguide),
  myaccount: () => import('./account/profile').then((m) => m.page),
  editpassword: () => import('./account/password-change').then((m) => m.page),
};
