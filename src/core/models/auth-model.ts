/*
 * Holds what is sent to sign in or register, and reads what comes back. A request copies its
 * fields, freezes itself, and gives a new plain object from `toJson`. The reply travels the other
 * way: `fromJson` checks that the value is an object, and the record's constructor then reads each
 * field from its key.
 */
import {
  expectObject,
  integer,
  jsonRecord,
  optional,
  required,
  text,
} from '@/core/json/json-fields';
import type { JsonValue } from '@/core/json/json-value';

/** Body of POST /api/auth/login. */
export class LoginRequest {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    this.email = fields.email;
    this.password = fields.password;
    // Has to stay the last statement: class code is strict, so assigning a field after the freeze
    // would throw.
    Object.freeze(this);
  }

  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
}

/** Body of POST /api/auth/register. The app only registers divers. */
export class RegisterRequest {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly role: string;

  constructor(fields: { name: string; email: string; password: string; role?: string }) {
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    // Only a missing or null role becomes the default; `??` lets an empty string through as given.
    this.role = fields.role ?? 'DIVER';
    Object.freeze(this);
  }

  toJson(): { name: string; email: string; password: string; role: string } {
    return { name: this.name, email: this.email, password: this.password, role: this.role };
  }
}

/** `data` of a successful login or registration. */
export class AuthResponse extends jsonRecord({
  userId: required('user_id', integer),
  email: required('email', text),
  name: required('name', text),
  role: required('role', text),
  shopId: optional('shop_id', integer),
  accessToken: required('access_token', text),
  refreshToken: required('refresh_token', text),
}) {
  /** Throws JsonTypeError naming the first field that breaks its rule. */
  static fromJson(value: JsonValue): AuthResponse {
    // The object check runs first, so a value such as a list or null is refused under the name
    // `data` before a field is read.
    return new AuthResponse(expectObject(value, 'data'));
  }
}
