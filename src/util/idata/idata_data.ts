// One usage event (which function the wearer used, and when) and whose events a report carries.
export enum IdataPlatform {
  android,
  watch,
}

export class IdataData {
  constructor(
    public event: string,
    public createTime: number,
  ) {}

  toJson(): { event: string; createTime: number } {
    return { event: this.event, createTime: this.createTime };
  }
}
