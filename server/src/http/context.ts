import type { InferSelectModel } from 'drizzle-orm';
import type { Db } from '../db/client';
import type { users } from '../db/schema';
import type { ClickRecorder } from '../services/clicks';
import type { Mailer } from '../services/mail';
import type { RateLimiter } from '../services/rate_limit';
import type { Settings } from '../settings';

export type UserRow = InferSelectModel<typeof users>;

export interface Ctx {
  db: Db;
  settings: Settings;
  now: () => Date;
  limiter: RateLimiter;
  mailer: Mailer;
  uploadsDir: string;
  clicks: ClickRecorder;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: UserRow | null;
    tokenId: number | null;
  }
}
