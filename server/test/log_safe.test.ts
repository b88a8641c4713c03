/*
 * Builds a failed query whose private values sit both in its parameters and in the driver's detail
 * text, then checks what errorForLog keeps. The SQL with its placeholders and the error code must
 * survive, the values must not.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DrizzleQueryError } from 'drizzle-orm/errors';
import { errorForLog } from '../src/http/log_safe';

describe('errors written to the log', () => {
  it('keep the statement and the reason but none of its values', () => {
    const hash = '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHQ$aGFzaGhhc2g';
    const cause = Object.assign(new Error('duplicate key value violates unique constraint "users_email"'), {
      code: '23505',
      detail: 'Key (email)=(ama@example.org) already exists.',
    });
    const err = new DrizzleQueryError(
      'insert into users (email, password) values ($1, $2)',
      ['ama@example.org', hash],
      cause,
    );
    // Serialising the whole result lets one search cover nested fields too, such as anything kept
    // from the cause.
    const logged = JSON.stringify(errorForLog(err));
    assert.ok(!logged.includes(hash) && !logged.includes('ama@example.org'), logged);
    assert.match(logged, /insert into users/);
    assert.match(logged, /23505/);
  });

  it('describe values that are not errors by their type only', () => {
    assert.deepEqual(errorForLog('secret text'), { type: 'string' });
  });
});
