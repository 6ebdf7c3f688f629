/*
 * Posts sign-in and registration bodies and turns the outcome into one envelope type. Both public
 * calls go through a single private post, which tells apart a reply that arrived, a refusal with a
 * JSON object as its body, and a transport failure without one. Errors of other kinds, and replies
 * of the wrong shape, still reject.
 */
import { ApiError, ApiResponse } from '@/core/api/api-response';
import { type HttpTransport, isTransportError } from '@/core/api/http-transport';
import { JsonTypeError, expectObject } from '@/core/json/json-fields';
import { type JsonValue, isJsonObject, jsonTypeName } from '@/core/json/json-value';
import { AuthResponse, type LoginRequest, type RegisterRequest } from '@/core/models/auth-model';

export const CONNECTION_FAILED_MESSAGE = '서버 연결에 실패했습니다';

/** A refused reply carries its reason in `error`; a payload there is not expected. */
function _noPayload(raw: JsonValue): AuthResponse {
  throw new JsonTypeError('data', 'no payload on a refused reply', jsonTypeName(raw));
}

/** Sign-in calls. Every answer, including a refused one, comes back as an envelope. */
export class AuthService {
  constructor(private readonly transport: HttpTransport) {}

  login(request: LoginRequest): Promise<ApiResponse<AuthResponse>> {
    return this._post('/api/auth/login', request.toJson());
  }

  register(request: RegisterRequest): Promise<ApiResponse<AuthResponse>> {
    return this._post('/api/auth/register', request.toJson());
  }

  private async _post(path: string, body: object): Promise<ApiResponse<AuthResponse>> {
    let data: unknown;
    try {
      data = (await this.transport.post(path, body)).data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      const refused = error.response?.data;
      if (isJsonObject(refused)) return ApiResponse.fromJson(refused, _noPayload);
      // Covers a failure with no response and also a refusal whose body is not a JSON object, such
      // as an HTML page.
      return new ApiResponse<AuthResponse>(
        false,
        undefined,
        new ApiError(CONNECTION_FAILED_MESSAGE),
      );
    }
    // A reply body that is no object throws to the caller here instead of turning into the
    // connection message.
    return ApiResponse.fromJson(expectObject(data, 'reply body'), AuthResponse.fromJson);
  }
}
