// The user's base values sent with the health assistant's follow-up (its second step).
export class HealthSecondParams {
  constructor(
    public sex = "",
    public age = "",
    public height = "",
    public weight = "",
    public heartRate = "",
    public spo = "",
    public blood = "",
    public sleep = "",
    public resp = "",
    public hrv = "",
  ) {}

  toJson(): Record<string, string> {
    return {
      sex: this.sex,
      age: this.age,
      height: this.height,
      weight: this.weight,
      heartRate: this.heartRate,
      spo: this.spo,
      blood: this.blood,
      sleep: this.sleep,
      resp: this.resp,
      hrv: this.hrv,
    };
  }
}
