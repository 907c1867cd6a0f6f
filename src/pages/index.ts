import type { HeaderRule, PageTable } from '../app/pages';
import { page as signIn } from './account/sign-in';

/** The header of most pages: back, the logo to the branch list, the side menu. */
const usual: HeaderRule = { back: true, menu: true, logo: 'branch' };
/** The sign-up and reset forms: back only; the logo leads nowhere, and there is no side menu. */
const form: HeaderRule = { back: true, menu: false, logo: null };

/**
 * Every page of the app: its module, its header, the page view its creation reports and its part
 * in the sign-in block. The entries are plain data, so that the shell knows a page's header before
 * the page's module has loaded; the build also ships this table as `page-table.js`.
 */
export const pages: PageTable = {
  index: { load: () => Promise.resolve(signIn), signInBlock: 'holds', next: ['branch'] },
  signup: {
    load: () => import('./account/sign-up').then((m) => m.page),
    header: form,
    view: 'signUp',
    signInBlock: 'keeps',
    next: ['verify'],
  },
  verify: {
    load: () => import('./account/verify').then((m) => m.page),
    header: form,
    view: 'verify',
  },
  forgot: {
    load: () => import('./account/password-reset').then((m) => m.forgotPage),
    header: form,
    view: 'forgot',
    next: ['changepassword'],
  },
  changepassword: {
    load: () => import('./account/password-reset').then((m) => m.changePasswordPage),
    header: { back: false, menu: false, logo: 'index' },
  },
  branch: {
    load: () => import('./menu/branch').then((m) => m.page),
    header: { ...usual, back: false },
    view: 'Branch',
    next: ['services'],
  },
  // The branch menu, the dish list and the dish page report the name their answer gives.
  services: {
    load: () => import('./menu/services').then((m) => m.page),
    header: usual,
    next: ['subservices'],
  },
  subservices: {
    load: () => import('./menu/dishes').then((m) => m.page),
    header: usual,
    next: ['category'],
  },
  category: {
    load: () => import('./menu/dish').then((m) => m.page),
    header: { ...usual, menu: false },
    next: ['checkout'],
  },
  favorite: {
    load: () => import('./menu/favourites').then((m) => m.page),
    header: usual,
    view: 'Favorite',
    next: ['category'],
  },
  checkout: {
    load: () => import('./ordering/checkout').then((m) => m.page),
    header: usual,
    view: 'Checkout',
    next: ['deliverymethod'],
  },
  deliverymethod: {
    load: () => import('./ordering/delivery-method').then((m) => m.page),
    header: usual,
    view: 'DeliveryMethod',
    next: ['map'],
  },
  map: {
    load: () => import('./ordering/location').then((m) => m.page),
    header: usual,
    view: 'Map',
    next: ['selectdate'],
  },
  selectdate: {
    load: () => import('./ordering/select-date').then((m) => m.page),
    header: usual,
    view: 'SelectDate',
    next: ['payment'],
  },
  payment: {
    load: () => import('./ordering/payment').then((m) => m.page),
    header: usual,
    view: 'Payment',
    next: ['confirm'],
  },
  confirm: {
    load: () => import('./ordering/result').then((m) => m.confirmPage),
    header: { ...usual, back: false },
    view: 'OrderSuccess',
  },
  orderFailed: {
    load: () => import('./ordering/result').then((m) => m.failedPage),
    header: { ...usual, back: false },
    view: 'OrderFailed',
  },
  myorders: {
    load: () => import('./orders/history').then((m) => m.page),
    header: usual,
    view: 'MyOrders',
    next: ['orderdetail'],
  },
  orderdetail: { load: () => import('./orders/detail').then((m) => m.page), header: usual },
  offers: {
    load: () => import('./info/offers').then((m) => m.page),
    header: { ...usual, back: false },
    view: 'Offers',
  },
  about: {
    load: () => import('./info/info').then((m) => m.infoPages.about),
    header: usual,
    view: 'About',
  },
  contact: {
    load: () => import('./info/info').then((m) => m.infoPages.contact),
    header: usual,
    view: 'Contact',
  },
  terms: {
    load: () => import('./info/info').then((m) => m.infoPages.terms),
    header: usual,
    view: 'Terms_conditions',
  },
  userguide: {
    load: () => import('./info/info').then((m) => m.infoPages.userguide),
    header: usual,
    view: 'User_guide',
  },
  myaccount: {
    load: () => import('./account/profile').then((m) => m.page),
    header: { ...usual, logo: null },
    view: 'MyAccount',
  },
  editpassword: {
    load: () => import('./account/password-change').then((m) => m.page),
    header: { ...usual, logo: 'index' },
  },
};
