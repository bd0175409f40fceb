const logName = 'Olvenna';

/** One developer-console entry per call, under the app's log name. */
export class AppLogger {
  static info(message: string): void {
    console.info(`[${logName}] ${message}`);
  }

  static error(message: string, failure: unknown): void {
    console.error(`[${logName}] ${message}`, failure);
  }
}
