// Opens or creates the database and its tables.
export class SqlInit {
  static async init(): Promise<void> {}
}
