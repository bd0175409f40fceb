import type { Instant } from '../../core/utils/instant';
import { requireInstant, requireInteger, requireObject, requireString, type JsonObject } from '../../core/utils/strict_json';

export interface AuthenticatedStudentJson {
  id: string;
  name: string;
  email: string;
  locale: string;
  themeMode: string;
  xp: number;
}

export interface AuthSessionJson {
  accessToken: string;
  refreshToken: string;
  expiresAt: string;
  student: AuthenticatedStudentJson;
}

/** Who is signed in. */
export class AuthenticatedStudent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly locale: string,
    readonly themeMode: string,
    readonly xp: number,
  ) {}

  /** Members in this order; the stored form is compared byte for byte. */
  toJson(): AuthenticatedStudentJson {
    return { id: this.id, name: this.name, email: this.email, locale: this.locale, themeMode: this.themeMode, xp: this.xp };
  }

  /** Every member must be present with exactly its type; "xp" must be written as an integer. */
  static fromJson(json: JsonObject): AuthenticatedStudent {
    return new AuthenticatedStudent(
      requireString(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'email'),
      requireString(json, 'locale'),
      requireString(json, 'themeMode'),
      requireInteger(json, 'xp'),
    );
  }
}

/**
 * The signed-in session as the app keeps it. Two sessions are the same only when they are the same
 * object: the auth-state signal notifies on every new object, even one with equal fields.
 */
export class AuthSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresAt: Instant,
    readonly student: AuthenticatedStudent,
  ) {}

  toJson(): AuthSessionJson {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      expiresAt: this.expiresAt.toIsoString(),
      student: this.student.toJson(),
    };
  }

  static fromJson(json: JsonObject): AuthSession {
    return new AuthSession(
      requireString(json, 'accessToken'),
      requireString(json, 'refreshToken'),
      requireInstant(json, 'expiresAt'),
      AuthenticatedStudent.fromJson(requireObject(json, 'student')),
    );
  }
}
