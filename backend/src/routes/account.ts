import type { FastifyInstance } from 'fastify';
import { accountKit } from './account/kit.js';
import { passwordRoutes } from './account/password.js';
import { profileRoutes } from './account/profile.js';
import { signInRoutes } from './account/sign-in.js';
import { signUpRoutes } from './account/sign-up.js';
import type { RouteContext } from './context.js';

/** The account area: sign-in, sign-up and its codes, passwords and the profile, on one kit. */
export function accountRoutes(app: FastifyInstance, context: RouteContext): void {
  const kit = accountKit(context);
  signInRoutes(app, kit);
  signUpRoutes(app, kit);
  passwordRoutes(app, kit);
  profileRoutes(app, kit);
}
