import { ApiError } from '@/server/client';

// Every failure reaches the screens already worded: an ApiError, or a platform failure with
// its own message. Anything else still gets a sentence rather than nothing.
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'Une erreur est survenue. Réessayez.';
}

export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}
