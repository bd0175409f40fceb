/** A daily mission; the newest one is the current mission. */
export class Mission {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly xpReward: number,
    /** "easy", "medium" or "hard" as the screens translate them; any other text passes through. */
    readonly difficulty: string,
  ) {}
}

export class MissionTask {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {}
}

/** The current mission with its ordered tasks and the ids of those the student has completed. */
export class MissionWithProgress {
  constructor(
    readonly mission: Mission,
    readonly tasks: readonly MissionTask[],
    readonly completedTaskIds: ReadonlySet<string>,
  ) {}
}
