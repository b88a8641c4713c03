import fastq from 'fastq';
import type { Db } from '../db/client';
import { passwordResets } from '../db/schema';
import type { Mailer } from './mail';
import { hashSecret, sixDigitCode } from './secrets';

interface Request {
  userId: number;
  email: string;
}

/**
 * Makes and mails password-reset codes after the request has been answered, so that a known
 * identifier costs the caller no more time than an unknown one. One at a time, in arrival order,
 * so the latest request holds the latest code.
 */
export class ResetCodes {
  private readonly queue: fastq.queueAsPromised<Request>;

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
    private readonly onError: (err: unknown) => void,
  ) {
    this.queue = fastq.promise((r: Request) => this.issue(r), 1);
  }

  /** Queues a new code for the account; it replaces every earlier one once written. */
  send(request: Request): void {
    this.queue.push(request).catch(this.onError);
  }

  /** Resolves once every queued code is stored and mailed. */
  idle(): Promise<void> {
    return this.queue.idle() ? Promise.resolve() : this.queue.drained();
  }

  private async issue({ userId, email }: Request): Promise<void> {
    const code = sixDigitCode();
    const at = this.now();
    await this.db.insert(passwordResets).values({
      userId,
      codeHash: await hashSecret(code),
      expiresAt: new Date(at.getTime() + this.ttlSeconds * 1000),
      createdAt: at,
    });
    const minutes = Math.round(this.ttlSeconds / 60);
    await this.mailer.send({
      to: email,
      subject: 'Votre code de réinitialisation',
      text: `Bonjour,\n\nVotre code de réinitialisation du mot de passe est : ${code}\nIl est valable ${minutes} minutes.\n\nSi vous n'avez rien demandé, ignorez ce message.`,
      meta: { kind: 'reset-code', code },
    });
  }
}
