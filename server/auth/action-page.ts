/*
 * Serves a small HTML page on which a member chooses a new password, without any script. A GET
 * with the right mode and a code shows the form, which carries the code in a hidden field; the
 * POST checks the length and hands code and password to the auth service. The service is looked up
 * during the POST, so it must be registered by then. Refusals end either in a message about the
 * link or in the form again, depending on whether another password could help.
 */
import type { ServerResponse } from 'node:http';
import type { BackendContext, BackendModule } from '../context';
import { HttpError, readBody, sendText } from '../http/respond';
import { AuthError } from './auth-error';
import { AUTH_SERVICE, type AuthService } from './auth-service';
import { MEMBER_PASSWORD_MIN_LENGTH } from '../../src/contract/password-rule';

export const ACTION_PATH = '/__/auth/action';
const FORM_LIMIT = 16 * 1024;

/**
 * One pass over the text replaces each character once, so the & of an inserted entity is not
 * escaped again: `<a&b` becomes `&lt;a&amp;b`.
 */
function escaped(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Title and body go into the markup as they are, so callers must escape any text that comes from a
 * request or an account.
 */
function page(res: ServerResponse, status: number, title: string, body: string): void {
  // The form holds a reset code, so caches are told not to keep the page.
  res.setHeader('Cache-Control', 'no-store');
  sendText(
    res,
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`,
    'text/html; charset=utf-8',
  );
}

/**
 * The code comes from the request and is escaped before it enters the attribute. A non-empty
 * problem also turns the status from 200 into 400.
 */
function form(res: ServerResponse, oobCode: string, problem = ''): void {
  page(
    res,
    problem ? 400 : 200,
    'Choose a new password',
    `${problem ? `<p class="problem">${escaped(problem)}</p>` : ''}<form method="post" action="${ACTION_PATH}">` +
      `<input type="hidden" name="oobCode" value="${escaped(oobCode)}">` +
      `<label>New password <input type="password" name="newPassword" minlength="${MEMBER_PASSWORD_MIN_LENGTH}" required autocomplete="new-password"></label> ` +
      `<button type="submit">Save</button></form>`,
  );
}

/** What a refused link says to the member; none when the password itself was refused. */
function linkProblem(error: AuthError): string | null {
  if (error.code === 'EXPIRED_OOB_CODE')
    return 'This link has expired: ask for a new reset e-mail.';
  if (error.code === 'INVALID_OOB_CODE' || error.code === 'MISSING_OOB_CODE')
    return 'This link was already used or is not valid: ask for a new reset e-mail.';
  return null;
}

/**
 * The page the reset e-mail's link opens (`/__/auth/action?mode=resetPassword&oobCode=`): a form
 * for the new password, which it sets with the link's code, as the hosted service's page does.
 */
export function actionPageModule(ctx: BackendContext): BackendModule {
  return {
    name: 'auth-action-page',
    async handle(req, res, url) {
      if (url.pathname !== ACTION_PATH) return false;
      if (req.method === 'GET') {
        const oobCode = url.searchParams.get('oobCode') ?? '';
        if (url.searchParams.get('mode') !== 'resetPassword' || oobCode === '') {
          page(res, 400, 'Unknown action', '<p>This link does not name an action of this app.</p>');
          return true;
        }
        // The code is not checked here, so a spent or expired one still gets the form and is
        // refused at the POST.
        form(res, oobCode);
        return true;
      }
      if (req.method !== 'POST') throw new HttpError(405, 'use GET or POST');
      const fields = new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
      const oobCode = fields.get('oobCode') ?? '';
      const auth = ctx.services.get(AUTH_SERVICE) as AuthService;
      const newPassword = fields.get('newPassword') ?? '';
      // The members' own rule, which sign-up asks too; the account service's is looser.
      if (newPassword.length < MEMBER_PASSWORD_MIN_LENGTH) {
        // resetPassword has not been called yet, so this refusal leaves the code untouched and the
        // form can send it again.
        form(res, oobCode, `The password needs at least ${MEMBER_PASSWORD_MIN_LENGTH} characters.`);
        return true;
      }
      try {
        const { email } = await auth.resetPassword(oobCode, newPassword);
        page(
          res,
          200,
          'Password changed',
          `<p>You can now sign in as ${escaped(email)} with your new password.</p>`,
        );
      } catch (error) {
        // Errors other than AuthError are no answer for the member and go on to the caller.
        if (!(error instanceof AuthError)) throw error;
        const problem = linkProblem(error);
        // A bad link gets no form, since no password would help; any other refusal shows the form
        // with the same code for another try.
        if (problem) page(res, 400, 'Password not changed', `<p>${escaped(problem)}</p>`);
        else form(res, oobCode, error.detail ?? 'Choose another password.');
      }
      return true;
    },
  };
}
