// A position in degrees, from the phone's location or the server's location answer.
export class GeoCoder {
  constructor(
    public latitude?: number,
    public longitude?: number,
  ) {}
}
