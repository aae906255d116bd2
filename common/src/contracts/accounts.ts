import { z } from 'zod';
import { method } from './core.js';

export const passwordDigest = z.object({ digest: z.string().regex(/^[0-9a-f]{64}$/), algorithm: z.literal('sha-256') });
export type PasswordDigest = z.infer<typeof passwordDigest>;

export interface LoginResult { id: string; token: string; tokenExpires: Date; type: 'password' | 'resume' }

export const loginRequest = z.union([
  z.object({
    user: z.union([z.object({ email: z.string().min(1).max(254) }), z.object({ username: z.string().min(1).max(100) })]),
    password: passwordDigest,
  }),
  z.object({ resume: z.string().min(1).max(200) }),
]);

export const accountMethods = {
  // accounts
  login: method<LoginResult>()(z.tuple([loginRequest])),
  logout: method()(z.tuple([])),
  getNewToken: method<LoginResult>()(z.tuple([])),
  removeOtherTokens: method()(z.tuple([])),
  createUser: method<LoginResult>()(
    z.tuple([
      z.object({
        email: z.string().email().max(254),
        password: passwordDigest,
        // the role is checked by the server, which refuses every role but the form's preset one
        profile: z.object({ userRole: z.string().max(40), fullName: z.string().trim().min(1).max(200), gender: z.enum(['Male', 'Female']).optional() }),
      }),
    ]),
  ),
  // digests only: the password length rules are the client form's
  changePassword: method<{ passwordChanged: true }>()(z.tuple([passwordDigest, passwordDigest])),
  forgotPassword: method()(z.tuple([z.object({ email: z.string().email().max(254) })])),
  resetPassword: method<LoginResult>()(z.tuple([z.string().min(1).max(200), passwordDigest])),
  verifyEmail: method<LoginResult>()(z.tuple([z.string().min(1).max(200)])),
  verifyUserEmail: method()(z.tuple([z.string().min(1).max(100)])),
  sendContactEmail: method()(
    z.tuple([
      z.object({
        name: z.string().min(1).max(200),
        email: z.string().email().max(254),
        // text, so leading zeros and the "+" stay: digits with an optional leading "+", 15 characters at most
        phone: z.string().max(15).regex(/^\+?[0-9]+$/).optional(),
        contactMessage: z.string().min(1).max(5000),
      }),
    ]),
  ),
  getImageDBStoreURL: method<string>()(z.tuple([])),
} as const;

