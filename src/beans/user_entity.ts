/** The user record: a signed-in account or a server-issued guest identity. Immutable. */

import { optionalText, type JsonMap } from './json';

export class UserEntity {
  constructor(
    readonly phoneNumber: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly token: string | null = null,
    readonly expiresIn: string | null = null,
  ) {}

  static fromJson(json: JsonMap): UserEntity {
    return new UserEntity(
      optionalText(json, 'phone_number'),
      optionalText(json, 'avatar_url'),
      optionalText(json, 'token'),
      optionalText(json, 'expires_in'),
    );
  }

  toJson(): JsonMap {
    return {
      phone_number: this.phoneNumber,
      avatar_url: this.avatarUrl,
      token: this.token,
      expires_in: this.expiresIn,
    };
  }

  copyWith(changes: {
    phoneNumber?: string | null;
    token?: string | null;
    expiresIn?: string | null;
  }): UserEntity {
    return new UserEntity(
      changes.phoneNumber !== undefined ? changes.phoneNumber : this.phoneNumber,
      this.avatarUrl,
      changes.token !== undefined ? changes.token : this.token,
      changes.expiresIn !== undefined ? changes.expiresIn : this.expiresIn,
    );
  }
}

export function userEntityToJson(entity: UserEntity): string {
  return JSON.stringify(entity.toJson());
}
