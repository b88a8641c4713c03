import type { ComponentType } from 'react';

import { AuthPage } from '../auth/auth_page';
import { EmailCodeCheck } from '../auth/reset_password/code_check';
import { ResetPassword, UserInfoChecking } from '../auth/reset_password/reset_password';
import { UserAttendPage } from '../auth/user_attend';
import type { ScreenName } from '../config/navigation';

/**
 * The sign-in, registration, password-reset and waiting screens: a chunk of the web build of their
 * own, so that the first page paints without the form kit. It comes after the member's chunk, which
 * carries the modules both use (bundling/shared_chunk.js).
 */
export const authScreens = {
  AuthPage,
  UserAttendPage,
  UserInfoChecking,
  EmailCodeCheck,
  ResetPassword,
} satisfies Partial<Record<ScreenName, ComponentType<any>>>;
