/** The user record: a signed-in account or a server-issued guest identity. Immutable. */

export type JsonMap = Record<string, unknown>;

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class UserEntity {
  constructor(
    readonly phoneNumber: string | null = null,
    readonly avatarUrl: string | null = null,
    readonly token: string | null = null,
    readonly expiresIn: string | null = null,
  ) {}

  static fromJson(json: JsonMap): UserEntity {
    return new UserEntity(
      text(json, 'phone_number'),
      text(json, 'avatar_url'),
      text(json, 'token'),
      text(json, 'expires_in'),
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
