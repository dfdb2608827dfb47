// The micro check-up's readings sent with the health assistant's third step.
export class HealthThridParams {
  constructor(
    public heartRate = "",
    public spo = "",
    public blood = "",
    public resp = "",
    public hrv = "",
  ) {}

  toJson(): Record<string, string> {
    return { heartRate: this.heartRate, spo: this.spo, blood: this.blood, resp: this.resp, hrv: this.hrv };
  }
}
