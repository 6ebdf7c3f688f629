import limits from '../../shared/limits.json';
import { ApiFailure, Messages } from './envelope';

/** The longest query text taken; the app's search fields stop at the same length (README). */
export const SEARCH_TEXT_MAX_LENGTH: number = limits.searchTextMaxLength;

/** Small typed readers for request input; each refusal is a 400 with a Korean message. */

export function validationError(message: string): ApiFailure {
  return new ApiFailure(400, 'VALIDATION_ERROR', message);
}

export function requireJsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiFailure(400, 'INVALID_BODY', Messages.bodyNotObject);
  }
  return body as Record<string, unknown>;
}

/** Picks the particle that fits the last syllable: 이메일을, 비밀번호를, 이름은, 검색어는. */
export function particle(word: string, afterConsonant: string, afterVowel: string): string {
  const last = word.charCodeAt(word.length - 1);
  const isSyllable = last >= 0xac00 && last <= 0xd7a3;
  return word + (isSyllable && (last - 0xac00) % 28 !== 0 ? afterConsonant : afterVowel);
}

/** A text field that must be present; `label` names it in the message. */
export function readRequiredText(
  body: Record<string, unknown>,
  key: string,
  label: string,
): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw validationError(`${particle(label, '을', '를')} 입력해 주세요.`);
  }
  if (typeof value !== 'string') {
    throw validationError(`${particle(label, '은', '는')} 문자열이어야 합니다.`);
  }
  return value;
}

/** One optional query value; a repeated parameter is refused rather than guessed at. */
export function readQueryText(
  query: unknown,
  key: string,
  label: string,
  maxLength = SEARCH_TEXT_MAX_LENGTH,
): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') {
    throw validationError(`${particle(label, '은', '는')} 한 번만 보낼 수 있습니다.`);
  }
  if (value.length > maxLength) {
    throw validationError(`${particle(label, '이', '가')} 너무 깁니다.`);
  }
  return value;
}

/** A list call's filters as the queries bind them; null means no filter. */
export interface ListFilter {
  keyword: string | null;
  category: string | null;
}

/** A search keyword: surrounding blanks do not count, and a blank keyword means no filter. */
export function readKeyword(query: unknown): string | undefined {
  const keyword = readQueryText(query, 'keyword', '검색어')?.trim();
  return keyword ? keyword : undefined;
}

/** A category is matched exactly; an empty one means no filter. */
export function readCategory(query: unknown): string | undefined {
  const category = readQueryText(query, 'category', '카테고리');
  return category ? category : undefined;
}

/** A positive id in decimal, without sign, fraction or leading zero. */
export function parseId(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}
