export class Gender {
  static readonly unspecified = new Gender('unspecified', 0, '');
  static readonly male = new Gender('male', 1, 'male');
  static readonly female = new Gender('female', 2, 'female');
  static readonly values: readonly Gender[] = [Gender.unspecified, Gender.male, Gender.female];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The text stored locally and in the backend's "gender" column. */
    readonly value: string,
  ) {}

  /** The member whose text is exactly the given one (case-sensitive); `unspecified` otherwise. */
  static fromValue(value?: string | null): Gender {
    return Gender.values.find((gender) => gender.value === value) ?? Gender.unspecified;
  }
}

/** The name shown for a student whose name is not known (yet): no profile name and no session name. */
export const placeholderDisplayName = 'Lena Duva';

export interface StudentProfileFields {
  readonly displayName: string;
  /** Empty: no photo; starting with "http": the uploaded photo's URL; otherwise a local file not yet uploaded. */
  readonly avatarUrl: string;
  readonly gender: Gender;
  readonly role: string;
  readonly academyName: string;
}

export class StudentProfile implements StudentProfileFields {
  static readonly empty = new StudentProfile({
    displayName: '',
    avatarUrl: '',
    gender: Gender.unspecified,
    role: '',
    academyName: '',
  });

  readonly displayName: string;
  readonly avatarUrl: string;
  readonly gender: Gender;
  readonly role: string;
  readonly academyName: string;

  constructor(fields: StudentProfileFields) {
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.gender = fields.gender;
    this.role = fields.role;
    this.academyName = fields.academyName;
  }

  copyWith(changes: Partial<StudentProfileFields>): StudentProfile {
    return new StudentProfile({ ...this.fields(), ...withoutAbsent(changes) });
  }

  private fields(): StudentProfileFields {
    const { displayName, avatarUrl, gender, role, academyName } = this;
    return { displayName, avatarUrl, gender, role, academyName };
  }
}

// An explicitly undefined member is an absent argument, so it must not overwrite the current value.
function withoutAbsent(changes: Partial<StudentProfileFields>): Partial<StudentProfileFields> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}
