// Interface stub: the HTTP layer completes the rules.
export class BuildMsgError {
  static build(error: unknown): string {
    return error instanceof Error ? error.message : String(error);
  }
}
