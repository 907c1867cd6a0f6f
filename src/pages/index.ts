import type { PageName, PageRegistry } from '../app/pages';
import { timing } from '../app/timing';
import { page as signIn } from './account/sign-in';
import { placeholderPage } from './placeholder';

const soon = (name: PageName, title: string) => () => Promise.resolve(placeholderPage(name, title));

// Until its list is built, the home page already reports its view and refreshes the cart badge.
const home = placeholderPage('branch', 'Select your nearest branch', (app) => {
  app.googleAnalPage('Branch');
  window.setTimeout(() => app.getNotifCount(), timing.firstRequests);
});

/** Every page of the app and the module that builds it. */
export const pages: PageRegistry = {
  index: () => Promise.resolve(signIn),
  signup: soon('signup', 'Sign Up'),
  verify: soon('verify', 'Enter your One Time Password'),
  forgot: soon('forgot', 'Enter Your Mobile Number'),
  changepassword: soon('changepassword', 'Change Password'),
  branch: () => Promise.resolve(home),
  services: soon('services', 'Menu'),
  subservices: soon('subservices', 'Dishes'),
  category: soon('category', 'Dish'),
  favorite: soon('favorite', 'Your Favorites'),
  checkout: soon('checkout', 'Checkout'),
  deliverymethod: soon('deliverymethod', 'Delivery Method'),
  map: soon('map', 'Location'),
  selectdate: soon('selectdate', 'Date and Time'),
  payment: soon('payment', 'Payment'),
  confirm: soon('confirm', 'Order Placed'),
  orderFailed: soon('orderFailed', 'Order Failed!..'),
  myorders: soon('myorders', 'Order History'),
  orderdetail: soon('orderdetail', 'Order Detail'),
  offers: soon('offers', 'Offers'),
  about: soon('about', 'About Us'),
  contact: soon('contact', 'Contact Us'),
  terms: soon('terms', 'Terms & conditions'),
  userguide: soon('userguide', 'User guide'),
  myaccount: soon('myaccount', 'My Account'),
  editpassword: soon('editpassword', 'Edit Password'),
};
