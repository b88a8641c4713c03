/*
 * Defines the object of shared services that is handed to guards and routes, and adds the
 * signed-in account to Fastify's request type. UserRow is inferred from the users table, so a
 * column change reaches its users through the compiler.
 */
import type { InferSelectModel } from 'drizzle-orm';
import type { Db } from '../db/client';
import type { users } from '../db/schema';
import type { AccountAddresses, ClickRecorder } from '../services/clicks';
import type { Mailer } from '../services/mail';
import type { ResetCodes } from '../services/reset_codes';
import type { Limits } from '../services/rate_limit';
import type { Settings } from '../settings';

export type UserRow = InferSelectModel<typeof users>;

export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => Date;
  limits: Limits;
  addresses: AccountAddresses;
  mailer: Mailer;
  resetCodes: ResetCodes;
  uploadsDir: string;
  clicks: ClickRecorder;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until a guard has accepted the request.
     */
    account: UserRow | null;
    tokenId: number | null;
  }
}
