// Kept for older imports: the password pieces live in server/base/passwords.ts.
export { hashPasswordSync as hashPassword, verifyPasswordSync as verifyPassword, newToken, tokenHash } from './base/passwords';
