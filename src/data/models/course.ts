/** One course of the academy. */
export class Course {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
  ) {}
}

/** One lesson of a course, as the course screens list it. */
export class Lesson {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly estimatedMinutes: number,
  ) {}
}
