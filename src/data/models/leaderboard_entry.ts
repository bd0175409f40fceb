/** One row of the ranking, as the backend ranked and marked it. */
export class LeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly studentId: string,
    readonly displayName: string,
    readonly totalXp: number,
    /** True on the signed-in student's own row. */
    readonly isMe: boolean,
  ) {}
}
