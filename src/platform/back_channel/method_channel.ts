export type MethodCallHandler = (method: string, args?: unknown) => unknown;

/**
 * A named channel between the app and its host: the host side calls a method and receives the
 * app's answer. Without a handler the call is answered with undefined, which the host reads as
 * "not handled".
 */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Called by the host side. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.handler ? await this.handler(method, args) : undefined;
  }
}
