import { type JsonValue, expectObject, readInt, readOptionalInt, readText } from '@/core/api/json';

/** Body of POST /api/auth/login. */
export class LoginRequest {
  readonly email: string;
  readonly password: string;

  constructor(fields: { email: string; password: string }) {
    this.email = fields.email;
    this.password = fields.password;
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
    this.role = fields.role ?? 'DIVER';
    Object.freeze(this);
  }

  toJson(): { name: string; email: string; password: string; role: string } {
    return { name: this.name, email: this.email, password: this.password, role: this.role };
  }
}

/** `data` of a successful login or registration. */
export class AuthResponse {
  readonly userId: number;
  readonly email: string;
  readonly name: string;
  readonly role: string;
  readonly shopId: number | undefined;
  readonly accessToken: string;
  readonly refreshToken: string;

  constructor(fields: {
    userId: number;
    email: string;
    name: string;
    role: string;
    shopId?: number;
    accessToken: string;
    refreshToken: string;
  }) {
    this.userId = fields.userId;
    this.email = fields.email;
    this.name = fields.name;
    this.role = fields.role;
    this.shopId = fields.shopId;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): AuthResponse {
    const json = expectObject(value, 'data');
    return new AuthResponse({
      userId: readInt(json, 'user_id'),
      email: readText(json, 'email'),
      name: readText(json, 'name'),
      role: readText(json, 'role'),
      shopId: readOptionalInt(json, 'shop_id'),
      accessToken: readText(json, 'access_token'),
      refreshToken: readText(json, 'refresh_token'),
    });
  }
}
