import { JsonTypeError } from '@/core/json/json-fields';

/** The JsonTypeError that `read` throws; fails the test when it reads without one. */
export function thrown(read: () => unknown): JsonTypeError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
    throw error;
  }
  throw new Error('nothing was refused');
}
