// Shapes of the server's answers and request bodies, shared by the app and the reference server
// (the server imports these as types only). They are written by area in the files beside this
// one; both programs import them from here.

export type * from './envelope.js';
export type * from './account.js';
export type * from './menu.js';
export type * from './orders.js';
export type * from './content.js';
export type * from './staff.js';
export type * from './events.js';
