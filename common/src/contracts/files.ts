import { z } from 'zod';
import { method } from './core.js';

/** The image store's methods; uploads and downloads go over HTTP (/images/upload, /images/<store>/<id>). */
export const fileMethods = {
  removeImage: method()(z.tuple([z.string().min(1).max(64)])),
} as const;
