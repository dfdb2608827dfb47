// The signed-in account as the app server describes it; stored as JSON under USER_INFO.
export type JsonMap = Record<string, unknown>;

export class User {
  constructor(readonly json: JsonMap = {}) {}

  get userId(): string | undefined {
    const v = this.json.userId;
    return typeof v === "string" ? v : undefined;
  }

  /** 1 once the user finished onboarding. */
  get initFlag(): number | undefined {
    const v = this.json.initFlag;
    return typeof v === "number" ? v : undefined;
  }

  static fromJson(json: JsonMap): User {
    return new User({ ...json });
  }

  toJson(): JsonMap {
    return { ...this.json };
  }
}
